/**
 * An HTTP server on loopback that records each request and answers with the reply
 * scripted for it. Runs in Node only.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/news-api/news/list?tagId=3&page=1&size=10". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedReply {
  readonly status?: number;
  /** A text is sent as is; anything else as JSON. */
  readonly body: unknown;
  /** Defaults to JSON for a non-text body and to plain text for a text body. */
  readonly contentType?: string;
}

/** A well-formed envelope with code 200. */
export function success(data?: unknown): ScriptedReply {
  return { body: data === undefined ? { code: 200, message: 'ok' } : { code: 200, message: 'ok', data } };
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private next: ScriptedReply = success();
  private port = 0;
  /** Replies kept back while the server holds them. */
  private held: (() => void)[] | undefined;
  private readonly server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status = 200, body, contentType } = this.next;
      const isText = typeof body === 'string';
      const reply = () => {
        response.writeHead(status, { 'content-type': contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8') });
        response.end(isText ? body : JSON.stringify(body));
      };
      if (this.held === undefined) reply();
      else this.held.push(reply);
    });
  });

  private constructor() {}

  static async start(): Promise<ScriptedServer> {
    const scripted = new ScriptedServer();
    await new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve));
    scripted.port = (scripted.server.address() as AddressInfo).port;
    return scripted;
  }

  /** Stays valid after close, so a closed server stands for an unreachable one. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get newsBase(): string {
    return `${this.origin}/news-api/`;
  }

  get userBase(): string {
    return `${this.origin}/user-api/`;
  }

  /** Every following request gets this reply. */
  answer(reply: ScriptedReply): void {
    this.next = reply;
  }

  /** Answers no request from now on until `release`, as a server that is slow to answer. */
  hold(): void {
    this.held ??= [];
  }

  /** Sends the replies held back, and answers at once again. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const reply of held) reply();
  }

  /** The one request received since the last call, failing when there was not exactly one. */
  takeRequest(): RecordedRequest {
    const [request, ...rest] = this.requests.splice(0);
    if (request === undefined || rest.length > 0) throw new Error(`expected one request, got ${rest.length + (request ? 1 : 0)}`);
    return request;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
    this.server.closeAllConnections();
    return closed;
  }
}
