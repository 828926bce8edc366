import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long a client may take and how many may be connected at once, so that clients which hold connections
 * open without finishing their requests cannot take the service from the others. Times in milliseconds.
 */
export interface ConnectionLimits {
  /** From a connection's start, or a request's first byte, to the end of the request's headers. */
  headersTimeout: number;
  /** From a request's first byte to the end of its body. */
  requestTimeout: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveTimeout: number;
  /** A connection on which nothing moves either way, also while a request is under way. */
  idleTimeout: number;
  /** How often the header and request timeouts are checked: how late at most a slow client is cut off. */
  checkInterval: number;
  /**
   * Connections at once. One that takes the last place closes the oldest connection on which no request has
   * been completed; once every connection has completed one, one beyond is closed as soon as it opens.
   */
  maxConnections: number;
  /** Connections at once from one client address (an IPv6 one's /64 network); one beyond is closed at once. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeout: 10_000,
  // Bodies are at most 64 KB: even a slow mobile link sends one in a few seconds.
  requestTimeout: 30_000,
  keepAliveTimeout: 10_000,
  idleTimeout: 60_000,
  checkInterval: 1_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 64,
};

/** The Fastify options that set the timeouts on its HTTP server. */
export function timeoutOptions(limits: ConnectionLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    requestTimeout: limits.requestTimeout,
    http: { headersTimeout: limits.headersTimeout, connectionsCheckingInterval: limits.checkInterval },
  };
}

/**
 * Caps the connections of the app's HTTP server, in all and per client address, so that slow clients, from one
 * address or from many, cannot take every place: near the cap, the connections that have not completed a request
 * give way to new ones, oldest first, and those of clients that have completed one are kept.
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const { server } = app;
  server.maxConnections = limits.maxConnections;
  /** The open connections and the address each counts against. */
  const open = new Map<Socket, string>();
  const perAddress = new Map<string, number>();
  /** The open connections on which no request has been completed yet, oldest first. */
  const unserved = new Set<Socket>();
  /** The request each of those is receiving or being answered, while it is. */
  const current = new WeakMap<Socket, IncomingMessage>();

  const forget = (socket: Socket) => {
    const address = open.get(socket);
    if (address === undefined) return;
    open.delete(socket);
    unserved.delete(socket);
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left === 0) perAddress.delete(address);
    else perAddress.set(address, left);
  };
  /** Closes the oldest connection that has not completed a request, unless it is the newest or being answered. */
  const shedOne = (newest: Socket) => {
    for (const socket of unserved) {
      if (socket === newest) return;
      // A request received whole is the app's to answer.
      if (current.get(socket)?.complete === true) continue;
      forget(socket);
      socket.destroy();
      return;
    }
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress === undefined ? undefined : addressGroup(socket.remoteAddress);
    const held = address === undefined ? 0 : (perAddress.get(address) ?? 0);
    if (address === undefined || held >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(socket, address);
    perAddress.set(address, held + 1);
    unserved.add(socket);
    socket.once('close', () => forget(socket));
    if (open.size >= limits.maxConnections) shedOne(socket);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    // A kept-alive connection's later requests change nothing.
    if (!unserved.has(socket)) return;
    current.set(socket, request);
    response.once('finish', () => {
      current.delete(socket);
      unserved.delete(socket);
    });
  });
}

/**
 * The address a client's connections count against: an IPv4 address (also when mapped into IPv6) itself, an IPv6
 * address's /64 network, which is what one subscriber is given.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.replace(/%.*$/, '').toLowerCase().split('::');
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const rest = tail === '' ? [] : tail.split(':');
    groups.push(...Array<string>(8 - groups.length - rest.length).fill('0'), ...rest);
  }
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}
