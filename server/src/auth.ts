import { createHash, randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { SessionRepository } from './repositories/sessionRepository.js';

/** The identity headers of the user endpoints; checked by `Auth`, so both are optional here. */
export const CredentialHeaders = Type.Object({
  token: Type.Optional(Type.String()),
  userid: Type.Optional(Type.String()),
});
export type CredentialHeaders = Static<typeof CredentialHeaders>;

/** The identity header of the profile, which the token alone names. */
export const TokenHeaders = Type.Object({ token: Type.Optional(Type.String()) });

/** A new login token: 256 random bits. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const USER_ID = /^[1-9][0-9]{0,14}$/;

export class Auth {
  constructor(private readonly sessions: SessionRepository) {}

  /** The user whose session the token is, or undefined. */
  async userOfToken(token: string | undefined): Promise<number | undefined> {
    if (token === undefined || token === '') {
      return undefined;
    }
    return this.sessions.userIdOf(tokenHash(token));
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
}
