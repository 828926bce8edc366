import type { Static, TSchema } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';

/** The keyword that marks a number schema as a cash amount. */
const YUAN_KEYWORD = 'x-yuan';

/**
 * A cash amount in yuan, in steps of 0.01. The server always writes it with a fraction (5.0, 0.3);
 * as JSON it is a plain number, and a reader takes 5 and 5.0 alike.
 */
export const Yuan = Type.Number({ [YUAN_KEYWORD]: true });
export type Yuan = Static<typeof Yuan>;

/** Whether the schema is a cash amount (an optional member keeps the mark). */
export function isYuan(schema: TSchema): boolean {
  return Type.TypeGuard.IsNumber(schema) && schema[YUAN_KEYWORD] === true;
}

/** A cash amount as its text: the shortest decimal that reads back to it, always with a fraction (0.0, 0.3, 12.0). */
export function yuanText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}
