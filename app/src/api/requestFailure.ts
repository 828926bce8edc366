import type { AnsweredRefusal } from './callResult';

const REQUEST_FAILED = '请求失败';

/**
 * A request the server answered without success; `refusal` says how, and the message is the text the
 * operation gives for it.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';

  constructor(
    readonly refusal: AnsweredRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** A failed status fails with "请求失败"; a refusal with the server's message, "请求失败" when it sent none. */
export function commandFailure(refusal: AnsweredRefusal): RequestFailure {
  return new RequestFailure(refusal, refusal.kind === 'refused' ? (refusal.message ?? REQUEST_FAILED) : REQUEST_FAILED);
}

/**
 * What the user is told of a request the server refused: its message, "请求失败" when it sent none (or an
 * empty one). Undefined for any other failure (a failed status, no answer, an unreadable one), which each
 * screen words itself.
 */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof RequestFailure) || error.refusal.kind !== 'refused') return undefined;
  const { message } = error.refusal;
  return message === undefined || message === '' ? REQUEST_FAILED : message;
}
