import type { ListOperation } from '../hooks/usePagedList';

export interface PendingCall<T> {
  readonly page: number;
  readonly size: number;
  readonly resolve: (items: readonly T[] | undefined) => void;
  readonly reject: (error: Error) => void;
}

/** A list operation whose answers the test gives by hand, in any order. */
export function pendingOperation<T>(): { readonly calls: PendingCall<T>[]; readonly operation: ListOperation<T> } {
  const calls: PendingCall<T>[] = [];
  const operation: ListOperation<T> = (page, size) =>
    new Promise((resolve, reject) => {
      calls.push({ page, size, resolve, reject });
    });
  return { calls, operation };
}
