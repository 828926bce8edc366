import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Clock } from '../lib/clock.js';
import { databaseRateLimitStore, routeAndAddress } from './rateLimitStore.js';
import type { RateLimitRepository } from '../repositories/rateLimitRepository.js';

/** Per-route rate limits, counted in the database, and cross-origin access for the app's native shells, on every route. */
export async function registerApiPlugins(app: FastifyInstance, rateLimits: { counts: RateLimitRepository; clock: Clock }): Promise<void> {
  // Limits apply only to the routes that ask for one in their config.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: routeAndAddress,
    store: databaseRateLimitStore(rateLimits.counts, rateLimits.clock),
  });
  // A callback hook, as it runs on every request: an async one costs each a promise and a turn of the queue.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin === undefined) {
      done();
      return;
    }
    // Identity travels in headers, never in cookies, so any origin may call the API.
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    void reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type, token, userid, user-agent')
      .header('access-control-max-age', '86400')
      .send();
  });
}

/**
 * Security headers for what a browser renders: the app, its images and pages. Registered in the scope of
 * those routes only; the JSON replies of the APIs are data for the client and skip them. The headers are
 * the same for every reply, so helmet makes them once and each reply copies them.
 */
export async function registerPageSecurity(app: FastifyInstance): Promise<void> {
  const headers = await helmetHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers helmet sets, taken from one reply of a server that has nothing but helmet. */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The app shows its embedded pages in a frame of its own origin; nothing else frames or is framed.
        frameSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    // The native shells show these images from their own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  probe.get('/', () => '');
  const [bare, secured] = [await Fastify().inject('/'), await probe.inject('/')];
  await probe.close();
  return Object.fromEntries(Object.entries(secured.headers).filter(([name, value]) => !(name in bare.headers) && typeof value === 'string')) as Record<string, string>;
}
