import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Ties async results to the component's life: the returned wrapper settles a promise only while the
 * component is mounted; a result that arrives later is dropped.
 */
export function useGuard(): <T>(promise: Promise<T>) => Promise<T> {
  const alive = useRef(true);
  // A layout effect: its clean-up runs as the component unmounts, not a frame later.
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(
    <T,>(promise: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => {
            if (alive.current) resolve(value);
          },
          (error: unknown) => {
            if (alive.current) reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }),
    [],
  );
}
