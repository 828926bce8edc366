/**
 * The app's one debug log. Lines go to the console in development builds and are kept in a buffer bounded by
 * bytes that tests read. Nothing is written to a file or shown to the user.
 */
const MAX_BYTES = 256 * 1024;
/** A kept line costs its UTF-16 text and about this much of its own. */
const LINE_OVERHEAD_BYTES = 32;
/** Longer lines are cut, their length noted, so that one line never takes a large share of the buffer. */
const MAX_LINE_CHARS = 4096;
const lines: string[] = [];
let keptBytes = 0;
const echo = import.meta.env.DEV && import.meta.env.MODE !== 'test';

const bytesOf = (line: string) => LINE_OVERHEAD_BYTES + 2 * line.length;

export function debugLog(text: string): void {
  const line = cut(text, MAX_LINE_CHARS);
  lines.push(line);
  keptBytes += bytesOf(line);
  while (keptBytes > MAX_BYTES) {
    const dropped = lines.shift();
    if (dropped !== undefined) keptBytes -= bytesOf(dropped);
  }
  if (echo) console.debug(line);
}

/** The lines logged since the last clear, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
  keptBytes = 0;
}

/** The text itself when it has at most `limit` characters, else its start and its length: "{"code":200,…(13702 chars)". */
export function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Never split a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return `${text.slice(0, end)}…(${text.length} chars)`;
}

/** The text form of a value for a log line: JSON for data, the message for errors. */
export function logText(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Shown in a log line in place of a password or token. */
export const SECRET_MASK = '******';
