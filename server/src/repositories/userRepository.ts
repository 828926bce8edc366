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

/** Accounts and their coin and cash balances. */
export class UserRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async credentialsOf(mobile: string): Promise<{ id: number; passwordHash: string | null } | undefined> {
    return this.db
      .selectFrom('app_user')
      .select(['id', 'password_hash as passwordHash'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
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

  async profile(userId: number): Promise<UserProfile | undefined> {
    return this.db
      .selectFrom('app_user')
      .select(['id', 'mobile', 'nickname', 'avatar', 'invite_code as inviteCode', 'point', 'balance_fen as balanceFen'])
      .where('id', '=', userId)
      .executeTakeFirst();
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
}
