/*
 * Exercises storing and consuming verification codes against a real database, a new one for each
 * test. Times are small plain numbers passed as arguments, so the limits can be hit exactly
 * without a clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { VerificationCodeRepository } from './verificationCodeRepository.js';

describe('VerificationCodeRepository', () => {
  let database: VeltoraDatabase;
  let codes: VerificationCodeRepository;
  beforeEach(async () => {
    database = await openDatabase(await freshDatabase());
    codes = new VerificationCodeRepository(database.db);
  });
  afterEach(() => database.close());

  it('uses a code up on its first consumption', async () => {
    await codes.replace('13800138000', 'hash-a', 1000, 2000);
    expect(await codes.consume('13800138000', 'hash-a', 1500)).toBe(true);
    expect(await codes.consume('13800138000', 'hash-a', 1500)).toBe(false);
  });

  it('replaces a code only when the one before was sent early enough, if asked to', async () => {
    await codes.replace('13800138000', 'hash-a', 1000, 2000);
    // The current code was sent at 1000, which is later than 999, so it stays and can still be
    // consumed.
    expect(await codes.replace('13800138000', 'hash-b', 1500, 2500, 999)).toBe(false);
    expect(await codes.consume('13800138000', 'hash-a', 1500)).toBe(true);
    // The limit is inclusive: 1000 is not later than 1000. Replacing also clears the used mark
    // left by the consumption above, or hash-c would be refused.
    expect(await codes.replace('13800138000', 'hash-c', 1600, 2600, 1000)).toBe(true);
    expect(await codes.consume('13800138000', 'hash-c', 1700)).toBe(true);
  });

  it.each([
    ['another number', '13900139000', 'hash-a', 1500],
    ['another code', '13800138000', 'hash-b', 1500],
    ['the expiry instant', '13800138000', 'hash-a', 2000],
  ])('does not accept %s', async (_case, mobile, hash, now) => {
    await codes.replace('13800138000', 'hash-a', 1000, 2000);
    expect(await codes.consume(mobile, hash, now)).toBe(false);
    // The refused try raised the wrong count to 1 at most, still under the allowed 5.
    expect(await codes.consume('13800138000', 'hash-a', 1500)).toBe(true);
  });
});
