/** How a call ended without a value. */
export type Refusal =
  /** The server answered with a status other than 200 that the HTTP layer still hands over (201, 304). */
  | { readonly kind: 'status'; readonly status: number }
  /** The envelope's code is not 200; the message, when sent, is the server's own, meant for the user. */
  | { readonly kind: 'refused'; readonly code: number | undefined; readonly message: string | undefined }
  /** No answer came: a connection failure, or a status the HTTP layer does not hand over. */
  | { readonly kind: 'transport'; readonly error: Error }
  /** An answer came that is no envelope, or whose data is not what the call expects. */
  | { readonly kind: 'unreadable'; readonly error: Error };

/** A refusal of a server that answered with a readable reply. */
export type AnsweredRefusal = Extract<Refusal, { readonly kind: 'status' | 'refused' }>;

/** What one call ended with, before its operation turns it into its own kind of result. */
export type CallResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: Refusal };

export const succeeded = <T>(value: T): CallResult<T> => ({ ok: true, value });

export const refused = (refusal: Refusal): { readonly ok: false; readonly refusal: Refusal } => ({ ok: false, refusal });

export function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

/**
 * The operation's result for a refusal the server answered with, from `onAnswer`; a call that had no
 * readable answer rejects with its own error, which the operations never catch.
 */
export function answeredOr<F>(refusal: Refusal, onAnswer: (refusal: AnsweredRefusal) => F): F {
  if (refusal.kind === 'transport' || refusal.kind === 'unreadable') throw refusal.error;
  return onAnswer(refusal);
}
