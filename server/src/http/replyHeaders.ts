import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/** Every reply is sent as the type it declares: a browser never reads a JSON reply as a page or a script. */
export function declaredTypesOnly(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}

/** Keeps a reply that holds one user's data out of every cache, along the way and on the device. */
export function keepOutOfCaches(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** `keepOutOfCaches` as the hook of a route or a scope. */
export function noStore(_request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  keepOutOfCaches(reply);
  done();
}

/** Seconds a shared news reply stays fresh in a cache in front, unless told otherwise. */
export const DEFAULT_NEWS_MAX_AGE = 30;

/** For a reply every reader shares: fresh for the max age, then served once more while a cache fetches it again, for as long again. */
export const sharedNewsCaching = (maxAge: number) => `public, max-age=${maxAge}, stale-while-revalidate=${maxAge}`;

