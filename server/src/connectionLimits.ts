import type { ServerOptions } from 'node:http';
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
  /** Connections at once; one beyond is closed as soon as it opens. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeout: 10_000,
  // Bodies are at most 64 KB: even a slow mobile link sends one in a few seconds.
  requestTimeout: 30_000,
  keepAliveTimeout: 10_000,
  idleTimeout: 60_000,
  checkInterval: 1_000,
  maxConnections: 4096,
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

/** Caps the connections of the app's HTTP server. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
