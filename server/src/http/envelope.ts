/*
 * Builds the envelopes that replies carry: a code and a message, to which ok() adds the data of
 * the answer.
 */
import { Code, type Envelope } from '@veltora/contract';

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
