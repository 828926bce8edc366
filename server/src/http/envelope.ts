import type { Envelope } from '@veltora/contract';

/** The codes of the { code, message, data } replies. */
export const Code = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  NOT_FOUND: 404,
  REQUEST_TIMEOUT: 408,
  CONFLICT: 409,
  GONE: 410,
  PAYLOAD_TOO_LARGE: 413,
  UNSUPPORTED_MEDIA_TYPE: 415,
  EXPECTATION_FAILED: 417,
  TOO_MANY_REQUESTS: 429,
  HEADERS_TOO_LARGE: 431,
  SERVER_ERROR: 500,
  SERVICE_UNAVAILABLE: 503,
  WRONG_PASSWORD: 2000,
  NO_ACCOUNT: 2008,
  WRONG_VERIFICATION_CODE: 2010,
  INSUFFICIENT_BALANCE: 3001,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.OK, message: '成功', data };
}

export function succeeded(): Envelope {
  return { code: Code.OK, message: '成功' };
}

export function failure(code: number, message: string): Envelope {
  return { code, message };
}

export const unauthorized = (): Envelope => failure(Code.UNAUTHORIZED, '登录已失效，请重新登录');
