import { hash as digestOf, randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { Clock } from '../lib/clock.js';
import type { FindReader, FindSession, FoundSession, SessionRepository } from '../repositories/sessionRepository.js';

/** The identity headers of the user endpoints; checked by `Auth`, so both are optional here. */
export const CredentialHeaders = Type.Object({
  token: Type.Optional(Type.String()),
  userid: Type.Optional(Type.String()),
});
export type CredentialHeaders = Static<typeof CredentialHeaders>;

/** The identity header of the profile, which the token alone names. */
export const TokenHeaders = Type.Object({ token: Type.Optional(Type.String()) });

/** A new login token: 256 random bits. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash. */
function tokenHash(token: string): string {
  return digestOf('sha256', token, 'hex');
}

const USER_ID = /^[1-9][0-9]{0,14}$/;
const DAY = 24 * 60 * 60 * 1000;
/** Days a session may go unused before it ends, unless set otherwise. */
export const DEFAULT_SESSION_IDLE_DAYS = 30;
/** How often at most a session's use is written down, so that most requests read it without writing. */
const MARK_USE_EVERY_MS = 60 * 60 * 1000;

/**
 * Login sessions. A user may have several (one per device); each ends when unused for the idle time, when
 * its user logs out with it, and otherwise goes on: every use pushes its end further.
 */
export class Auth {
  private readonly idleMs: number;

  constructor(
    private readonly sessions: SessionRepository,
    private readonly findSession: FindSession,
    private readonly findReader: FindReader,
    private readonly clock: Clock,
    idleDays: number,
  ) {
    this.idleMs = idleDays * DAY;
  }

  /** Starts a session of the user; its token. Sessions that have ended are forgotten meanwhile. */
  async newSession(userId: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.sessions.create(tokenHash(token), userId, now);
    await this.sessions.deleteUnusedSince(now - this.idleMs);
    return token;
  }

  /** The user whose session the token is, or undefined. */
  async userOfToken(token: string | undefined): Promise<number | undefined> {
    return (await this.sessionOf(token, this.findSession))?.userId;
  }

  /** The user whose session the token is, with whether they like and have collected the news; or undefined. */
  readerOfToken(token: string | undefined, newsId: number): Promise<{ userId: number; isLike: boolean; isCollect: boolean } | undefined> {
    return this.sessionOf(token, (hash, usedAfter) => this.findReader(hash, usedAfter, newsId));
  }

  /** The session of the token, found by `find` among those in use, its use written down when due. */
  private async sessionOf<S extends FoundSession>(token: string | undefined, find: (hash: string, usedAfter: number) => Promise<S | undefined>): Promise<S | undefined> {
    if (token === undefined || token === '') {
      return undefined;
    }
    const hash = tokenHash(token);
    const now = this.clock();
    const session = await find(hash, now - this.idleMs);
    if (session !== undefined && now - session.lastUsedAt >= MARK_USE_EVERY_MS) {
      await this.sessions.markUsed(hash, now);
    }
    return session;
  }

  /** The user named by the userId header, when the token header is one of that user's sessions; otherwise undefined. */
  async userOf(headers: CredentialHeaders): Promise<number | undefined> {
    const claimed = headers.userid;
    if (claimed === undefined || !USER_ID.test(claimed)) {
      return undefined;
    }
    const owner = await this.userOfToken(headers.token);
    return owner === Number(claimed) ? owner : undefined;
  }

  /** Ends the session of the token. */
  async endSession(token: string): Promise<void> {
    await this.sessions.delete(tokenHash(token));
  }
}
