import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** SMS verification codes, kept as hashes. */
export class VerificationCodeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async lastSentAt(mobile: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('verification_code')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.created_at;
  }

  /** Stores a new code for the number; the codes sent before it stop being valid. */
  async replace(mobile: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db.deleteFrom('verification_code').where('mobile', '=', mobile).execute();
    await this.db
      .insertInto('verification_code')
      .values({ mobile, code_hash: codeHash, created_at: now, expires_at: expiresAt, used: 0 })
      .execute();
  }

  /** Uses up the code if it is the number's current, unused and unexpired code; whether it was. */
  async consume(mobile: string, codeHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('verification_code')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('code_hash', '=', codeHash)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
