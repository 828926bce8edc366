import type { ComponentChild, ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A page whose code is loaded on first use, so it stays out of the first download. Shows
 * `placeholder` until the code has arrived.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => ComponentChild,
): FunctionComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    loading ??= load().then((page) => (loaded = page));
    return loading;
  };
  return function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      let alive = true;
      if (!Page) void fetchPage().then((page) => alive && setPage(() => page));
      return () => {
        alive = false;
      };
    }, [Page]);
    return Page ? <Page {...props} /> : placeholder();
  };
}
