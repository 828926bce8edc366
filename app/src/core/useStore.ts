import { useEffect, useRef, useState } from 'preact/hooks';

/** Anything that tells its listeners of a change: a store, or a controller over one. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * What `read` takes from the source, drawn afresh on each change the source tells of, including one
 * made after the component drew and before it subscribed.
 */
export function useStore<T>(source: Subscribable, read: () => T): T {
  const [, setChanges] = useState(0);
  const value = read();
  const latest = useRef({ read, drawn: value });
  latest.current = { read, drawn: value };

  useEffect(() => {
    const follow = () => {
      if (!Object.is(latest.current.read(), latest.current.drawn)) setChanges((changes) => changes + 1);
    };
    const unsubscribe = source.subscribe(follow);
    follow();
    return unsubscribe;
  }, [source]);

  return value;
}
