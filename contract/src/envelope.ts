import type { Static, TSchema } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';

/** The codes of the { code, message, data } replies: `OK` is success, every other one a refusal. */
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

/** The { code, message, data } body of every reply; code 200 is success, and `data` comes only with some successes. */
export interface Envelope<T = never> {
  code: number;
  message: string;
  data?: T;
}

const outcome = { code: Type.Integer(), message: Type.String() };

/** The schema of an envelope whose `data`, when present, has the given schema. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ ...outcome, data: Type.Optional(data) });
}

/** The envelope of a command: a code and a message, never data. */
export const CommandEnvelope = Type.Object(outcome);
export type CommandEnvelope = Static<typeof CommandEnvelope>;
