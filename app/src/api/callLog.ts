import { SECRET_MASK, cut, logText } from '../core/debugLog';

/** Argument and member names whose values are never written to the log. */
const SECRET_NAMES = new Set(['password', 'token']);

function isSecret(name: string): boolean {
  return SECRET_NAMES.has(name.toLowerCase());
}

/** "http util getNews(page: 1, size: 10, tagId: 3)", with passwords and tokens masked. */
export function callLine(op: string, args: Readonly<Record<string, unknown>>): string {
  const list = Object.entries(args).map(([name, value]) => `${name}: ${isSecret(name) ? SECRET_MASK : logText(value)}`);
  return `http util ${op}(${list.join(', ')})`;
}

/** A copy of a decoded body with every password or token member masked, at any depth. */
function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]: [string, unknown]) => [name, isSecret(name) ? SECRET_MASK : masked(member)]),
  );
}

/** A reply body in the log keeps this many characters; a longer one is cut, its length noted. */
export const BODY_LOG_CHARS = 400;

/** The text form of a reply body for a log line, secrets masked, cut to BODY_LOG_CHARS. */
export function bodyText(body: unknown): string {
  return cut(logText(masked(body)), BODY_LOG_CHARS);
}
