import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../lib/clock.js';
import type { RateLimitRepository } from '../repositories/rateLimitRepository.js';

/** How often an instance forgets the ended windows. */
const PRUNE_EVERY_MS = 60 * 1000;

type Result = { current: number; ttl: number };

/** Limits count per route and client address, so each limited route has its own allowance. */
export function routeAndAddress(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? request.url} ${request.ip}`;
}

/**
 * A store for @fastify/rate-limit that counts in the database, so every server instance on one database
 * enforces one limit, not one each.
 */
export function databaseRateLimitStore(counts: RateLimitRepository, clock: Clock): FastifyRateLimitStoreCtor {
  let prunedAt = Number.NEGATIVE_INFINITY;

  async function hit(key: string, windowMs: number): Promise<Result> {
    const now = clock();
    if (now - prunedAt >= PRUNE_EVERY_MS) {
      prunedAt = now;
      await counts.prune(now);
    }
    const { hits, expiresAt } = await counts.hit(key, now, windowMs);
    return { current: hits, ttl: expiresAt - now };
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    // The plugin passes each route's time window with every call.
    incr(key: string, callback: (error: Error | null, result?: Result) => void, timeWindow?: number): void {
      if (timeWindow === undefined) {
        callback(new Error('the rate limit gave no time window'));
        return;
      }
      hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseRateLimitStore;
}
