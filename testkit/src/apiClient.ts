import { request } from 'node:http';

export type Headers = Readonly<Record<string, string>>;

/** Sends requests to a server's API and resolves with the decoded reply body. */
export interface ApiClient {
  /** `path` is relative to the origin, e.g. "user-api/login". */
  get(path: string, headers?: Headers): Promise<unknown>;
  post(path: string, body: object, headers?: Headers): Promise<unknown>;
}

/**
 * A client on node:http rather than fetch, whose connection pool sets timers of its own that fake
 * timers would count. Each request closes its connection.
 */
export function apiClient(origin: string): ApiClient {
  const send = (method: 'GET' | 'POST', path: string, headers: Headers, body?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const outgoing = request(`${origin}/${path}`, { method, headers: { ...headers, connection: 'close' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  return {
    get: (path, headers = {}) => send('GET', path, headers),
    post: (path, body, headers = {}) =>
      send('POST', path, { 'content-type': 'application/json; charset=utf-8', ...headers }, JSON.stringify(body)),
  };
}
