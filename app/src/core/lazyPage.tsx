import type { ComponentChild, ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog, logText } from './debugLog';

/** A page whose code is loaded on first use, or earlier when asked to prefetch it. */
export type LazyPage<P extends object> = FunctionComponent<P> & {
  /** Fetches the page's code now, ahead of its first opening; a failure leaves it to that opening. */
  readonly prefetch: () => void;
};

/**
 * A page whose code is loaded on first use, so it stays out of the first download. Shows
 * `placeholder` until the code has arrived, and `failure` when it could not be loaded; its retry, and
 * every later opening, ask for the code again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: () => ComponentChild,
  failure: (retry: () => void) => ComponentChild,
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page || failed) return;
      let alive = true;
      fetchPage().then(
        (page) => alive && setPage(() => page),
        (error: unknown) => {
          debugLog(`page code failed to load: ${logText(error)}`);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, [Page, failed]);
    if (Page) return <Page {...props} />;
    return failed ? failure(() => setFailed(false)) : placeholder();
  }
  const prefetch = () => {
    if (loaded === undefined) fetchPage().catch((error: unknown) => debugLog(`page code not prefetched: ${logText(error)}`));
  };
  return Object.assign(LazyPage, { prefetch });
}
