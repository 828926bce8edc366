/**
 * The app's one debug log. Lines go to the console in development builds and are kept in a bounded
 * buffer that tests read. Nothing is written to a file or shown to the user.
 */
const MAX_LINES = 2000;
const lines: string[] = [];
const echo = import.meta.env.DEV && import.meta.env.MODE !== 'test';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echo) console.debug(line);
}

/** The lines logged since the last clear, oldest first. */
export function loggedLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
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
