import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './appContext.js';
import { CredentialHeaders, TokenHeaders } from '../services/auth.js';
import { unauthorized } from '../http/envelope.js';
import { noStore } from '../http/replyHeaders.js';
import type { AccountQueries } from '../repositories/accountQueries.js';
import type { UserProfile } from '../repositories/userRepository.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on the routes of a user scope only; read it with `userIdOf`. */
    userId: number | null;
  }
}

/** Registers the routes of a user scope on the scope. */
export type UserRoutes = (users: Parameters<FastifyPluginCallbackTypebox>[0]) => void;

export interface UserScopeOptions {
  context: AppContext;
  /** Whether the token alone names the user; otherwise it must be a session of the user the userId header names. */
  byTokenAlone?: boolean;
  routes: UserRoutes;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A scope whose routes act for an authenticated user. Each route reads the identity headers; the pre-handler
 * refuses a request that names no user with the unauthorized envelope, and otherwise sets its user's id (a
 * route that needs more of the user reads it with `profileOf`). No reply of the scope is kept in a cache.
 */
export const userScope: FastifyPluginCallbackTypebox<UserScopeOptions> = (scope, { context, byTokenAlone = false, routes }, done) => {
  const { auth } = context;
  const headers = byTokenAlone ? TokenHeaders : CredentialHeaders;
  scope.decorateRequest('userId', null);
  scope.addHook('onRequest', noStore);
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, headers };
  });
  scope.addHook('preHandler', async (request, reply) => {
    const token = headerText(request.headers.token);
    const userId = byTokenAlone ? await auth.userOfToken(token) : await auth.userOf({ token, userid: headerText(request.headers.userid) });
    request.userId = userId ?? null;
    if (request.userId === null) {
      return reply.send(unauthorized());
    }
  });
  routes(scope);
  done();
};

/** The id of the user a route of a user scope acts for. */
export function userIdOf(request: FastifyRequest): number {
  if (request.userId === null) {
    throw new Error('no user on a request outside a user scope');
  }
  return request.userId;
}

/** The fault of a route that finds no profile of its user: a session's user always has one. */
export const NO_PROFILE = 'a session of a user who has no profile';

/** The profile of the user a route of a user scope acts for. */
export async function profileOf(accounts: AccountQueries, request: FastifyRequest): Promise<UserProfile> {
  const profile = await accounts.profile(userIdOf(request));
  if (profile === undefined) {
    throw new Error(NO_PROFILE);
  }
  return profile;
}

/** The token of the session a route of a user scope acts in. */
export function sessionTokenOf(request: FastifyRequest): string {
  const token = headerText(request.headers.token);
  if (request.userId === null || token === undefined) {
    throw new Error('no session on a request outside a user scope');
  }
  return token;
}
