/**
 * An HTTP server on loopback that serves the fixtures a test gives it, path by path, and counts the requests
 * of each path. Runs in Node only.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FixtureHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** A body sent whole with its content type. */
export function fixture(contentType: string, body: string | Buffer): FixtureHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': contentType });
    response.end(body);
  };
}

export class FixtureServer {
  private readonly handlers = new Map<string, FixtureHandler>();
  private readonly counts = new Map<string, number>();
  private readonly sockets = new Set<Socket>();
  private port = 0;
  private readonly server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    this.counts.set(path, (this.counts.get(path) ?? 0) + 1);
    const handler = this.handlers.get(path);
    if (handler === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    } else {
      handler(request, response);
    }
  });

  private constructor() {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<FixtureServer> {
    const fixtures = new FixtureServer();
    await new Promise<void>((resolve) => fixtures.server.listen(0, '127.0.0.1', resolve));
    fixtures.port = (fixtures.server.address() as AddressInfo).port;
    return fixtures;
  }

  /** The address of a path on this server. */
  url(path: string): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  serve(path: string, handler: FixtureHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** How many requests the path has had. */
  requests(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Ends every connection, replies still being sent among them. */
  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
