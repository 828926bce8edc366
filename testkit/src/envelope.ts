/** The `data` of a successful `{ code, message, data }` reply; any other code throws, naming `what`. */
export function dataOf(envelope: unknown, what: string): unknown {
  const { code, message, data } = (typeof envelope === 'object' && envelope !== null ? envelope : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  if (code !== 200) throw new Error(`${what}: ${String(code)} ${String(message)}`);
  return data;
}
