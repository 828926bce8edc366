import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface NewUser {
  mobile: string;
  passwordHash: string;
  nickname: string;
  avatar: string;
  inviteCode: string;
  point: number;
  balanceFen: number;
  createdAt: number;
}

export interface UserProfile {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  inviteCode: string;
  point: number;
  balanceFen: number;
}

export interface Credentials {
  id: number;
  passwordHash: string | null;
  /** Logins are refused before this time. */
  loginLockedUntil: number;
}

/**
 * When login attempts lock an account: the attempt that makes `after` attempts since the last successful login
 * locks it for the first of `forMs`, each one after that for the next (the last one repeating).
 */
export interface LoginLock {
  after: number;
  forMs: readonly number[];
}

/** Accounts and their coin and cash balances. */
export class UserRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async credentialsOf(mobile: string): Promise<Credentials | undefined> {
    return this.db
      .selectFrom('app_user')
      .select(['id', 'password_hash as passwordHash', 'login_locked_until as loginLockedUntil'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
  }

  /**
   * Counts a login attempt on the account unless it is locked at `now`, and locks it when the attempt is one too
   * many, all in one statement: of attempts made at once, no more than allowed get through. Until when the
   * account is locked after this attempt (`now` or earlier when it is not), or undefined when it was locked.
   */
  async countLoginAttempt(userId: number, now: number, lock: LoginLock): Promise<number | undefined> {
    const row = await this.db
      .updateTable('app_user')
      .set((eb) => {
        // The set values read the row as it was: login_attempts is the count before this attempt.
        const last = lock.forMs.length - 1;
        let lockedUntil = eb.case().when('login_attempts', '>=', lock.after - 1 + last).then(now + (lock.forMs[last] ?? 0));
        for (let step = last - 1; step >= 0; step--) {
          lockedUntil = lockedUntil.when('login_attempts', '=', lock.after - 1 + step).then(now + (lock.forMs[step] ?? 0));
        }
        return {
          login_attempts: eb('login_attempts', '+', 1),
          login_locked_until: lockedUntil.else(eb.ref('login_locked_until')).end(),
        };
      })
      .where('id', '=', userId)
      .where('login_locked_until', '<=', now)
      .returning('login_locked_until as lockedUntil')
      .executeTakeFirst();
    return row?.lockedUntil;
  }

  async loginLockedUntil(userId: number): Promise<number> {
    const row = await this.db.selectFrom('app_user').select('login_locked_until').where('id', '=', userId).executeTakeFirstOrThrow();
    return row.login_locked_until;
  }

  /** After a successful login: the attempts start again from none, and the account is not locked. */
  async clearLoginAttempts(userId: number): Promise<void> {
    await this.db.updateTable('app_user').set({ login_attempts: 0, login_locked_until: 0 }).where('id', '=', userId).execute();
  }

  async create(user: NewUser): Promise<number> {
    const { id } = await this.db
      .insertInto('app_user')
      .values({
        mobile: user.mobile,
        password_hash: user.passwordHash,
        nickname: user.nickname,
        avatar: user.avatar,
        invite_code: user.inviteCode,
        point: user.point,
        balance_fen: user.balanceFen,
        created_at: user.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Takes the amount from the balance only if the balance covers it; whether it did. */
  async debit(userId: number, fen: number): Promise<boolean> {
    const result = await this.db
      .updateTable('app_user')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
      .where('id', '=', userId)
      .where('balance_fen', '>=', fen)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Adds coins to the account; its coin balance after. */
  async addPoints(userId: number, coins: number): Promise<number> {
    const { point } = await this.db
      .updateTable('app_user')
      .set((eb) => ({ point: eb('point', '+', coins) }))
      .where('id', '=', userId)
      .returning('point')
      .executeTakeFirstOrThrow();
    return point;
  }

  /** Adds cash to the balance. */
  async credit(userId: number, fen: number): Promise<void> {
    await this.db
      .updateTable('app_user')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
      .where('id', '=', userId)
      .execute();
  }
}
