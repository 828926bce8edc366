import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** Wrong codes a number may try against its current code; after that the code is no longer accepted. */
export const WRONG_CODES_ALLOWED = 5;

/** SMS verification codes, kept as hashes: one current code per number. */
export class VerificationCodeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Stores a new code for the number in place of its current one; with `ifSentAtOrBefore`, only when the
   * current one was sent no later than that. One statement, so of two requests at once only one replaces a
   * code that is due. Whether it stored the code.
   */
  async replace(mobile: string, codeHash: string, now: number, expiresAt: number, ifSentAtOrBefore?: number): Promise<boolean> {
    const fresh = { code_hash: codeHash, created_at: now, expires_at: expiresAt, used: 0, wrong_attempts: 0 };
    const stored = await this.db
      .insertInto('verification_code')
      .values({ mobile, ...fresh })
      .onConflict((conflict) => {
        const update = conflict.column('mobile').doUpdateSet(fresh);
        return ifSentAtOrBefore === undefined ? update : update.where('verification_code.created_at', '<=', ifSentAtOrBefore);
      })
      .returning('id')
      .executeTakeFirst();
    return stored !== undefined;
  }

  /**
   * Uses up the code if it is the number's current, unused and unexpired code and not too many wrong codes
   * were tried against it; whether it was. A wrong code counts against the current one.
   */
  async consume(mobile: string, codeHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('verification_code')
      .set({ used: 1 })
      .where('mobile', '=', mobile)
      .where('code_hash', '=', codeHash)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('wrong_attempts', '<', WRONG_CODES_ALLOWED)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      return true;
    }
    await this.db
      .updateTable('verification_code')
      .set((eb) => ({ wrong_attempts: eb('wrong_attempts', '+', 1) }))
      .where('mobile', '=', mobile)
      .where('used', '=', 0)
      .execute();
    return false;
  }
}
