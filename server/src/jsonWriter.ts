/*
 * Turns a payload into JSON text by recursion: writeJson picks the form for each value, and the
 * array and object writers call it again for their members.
 */
import { Yuan } from './money.js';

/** JSON text of a reply payload; cash amounts (Yuan) are written as decimals with a fraction. */
export function writeJson(value: unknown): string {
  // This has to come before the switch, where a Yuan would be written as a plain object.
  if (value instanceof Yuan) {
    return value.toJsonNumber();
  }
  // An undefined list item becomes null, as with JSON.stringify; undefined object members do not
  // get here, since writeObject skips them.
  if (value === null || value === undefined) {
    return 'null';
  }
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'object':
      return Array.isArray(value) ? writeArray(value) : writeObject(value);
    default:
      throw new TypeError(`cannot write a ${typeof value} as JSON`);
  }
}

function writeArray(items: readonly unknown[]): string {
  return `[${items.map(writeJson).join(',')}]`;
}

function writeObject(object: object): string {
  const members: string[] = [];
  for (const [key, member] of Object.entries(object)) {
    if (member !== undefined) {
      members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
    }
  }
  return `{${members.join(',')}}`;
}
