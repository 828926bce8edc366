import type { Static, TSchema } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';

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
