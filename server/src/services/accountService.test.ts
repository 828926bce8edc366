/*
 * Checks that registration and login refuse a request before they pay for password hashing.
 * `AccountService` runs on a real database, while its SMS sender is a fake that keeps each code
 * for the test to read back, and its password functions are wrapped to count their calls. Every
 * test starts on a newly opened database with the counts at zero, so the numbers it expects are
 * its own.
 */
import { freshMobile } from '@veltora/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Auth } from './auth.js';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import type { Passwords } from '../lib/passwords.js';
import { repositoriesOn, transactionOn } from '../repositories/repositories.js';
import { findReaderOn, findSessionOn } from '../repositories/sessionRepository.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { testPasswords } from '../testing/testPasswords.js';
import { AccountService } from './accountService.js';

describe('AccountService', () => {
  let database: VeltoraDatabase;
  let accounts: AccountService;
  // The last code sent to each number. It is not emptied between tests; a newer code for the same
  // number replaces the older one.
  const sent = new Map<string, string>();
  /** How often a password was hashed and checked: scrypt's work, which a refused request should not cost. */
  const work = { hashed: 0, checked: 0 };
  const countedPasswords: Passwords = {
    hash: (password) => {
      work.hashed += 1;
      return testPasswords.hash(password);
    },
    verify: (password, stored) => {
      work.checked += 1;
      return testPasswords.verify(password, stored);
    },
  };

  beforeEach(async () => {
    database = await openDatabase(await freshDatabase());
    // Resets the counts in place, because `countedPasswords` holds on to this same object.
    Object.assign(work, { hashed: 0, checked: 0 });
    const repositories = repositoriesOn(database.db);
    // Months count from zero, so this is 18 December. The time stands still, so no code expires
    // and no lock runs out during a test.
    const clock = () => Date.UTC(2026, 11, 18, 4, 0);
    accounts = new AccountService({
      repositories,
      auth: new Auth(repositories.sessions, findSessionOn(database), findReaderOn(database), clock, 30),
      transaction: transactionOn(database.db),
      clock,
      sms: {
        send: (mobile, code) => {
          sent.set(mobile, code);
          return Promise.resolve();
        },
      },
      passwords: countedPasswords,
    });
  });
  afterEach(() => database.close());

  // A code that differs from the one sent yet still has six digits, so `register` gets past its
  // format check and compares it with the stored hash.
  const wrongCodeFor = (mobile: string) => (sent.get(mobile) === '000000' ? '111111' : '000000');

  it('checks the code before it hashes the password, so a wrong code costs no hashing', async () => {
    const mobile = freshMobile();
    await accounts.sendVerificationCode(mobile);
    // Three wrong codes stay below the five allowed per code, so the right one still works
    // afterwards.
    for (let attempt = 0; attempt < 3; attempt++) {
      expect(await accounts.register({ mobile, password: 'secret-123', verificationCode: wrongCodeFor(mobile) })).toBe('wrong code');
    }
    expect(work.hashed).toBe(0);
    expect(await accounts.register({ mobile, password: 'secret-123', verificationCode: sent.get(mobile) ?? '' })).toBeUndefined();
    expect(work.hashed).toBe(1);
  });

  it('checks no password while the account is locked', async () => {
    const mobile = freshMobile();
    await accounts.sendVerificationCode(mobile);
    await accounts.register({ mobile, password: 'secret-123', verificationCode: sent.get(mobile) ?? '' });
    // Five attempts reach `LOGIN_LOCK.after`. The fifth still has its password checked, and locks
    // the account as it fails.
    for (let attempt = 0; attempt < 5; attempt++) {
      await accounts.login(mobile, 'wrong-password');
    }
    expect(work.checked).toBe(5);
    // The right password is refused too: the lock is looked at before `verify`. With the clock
    // standing still, the whole first step of five minutes remains.
    expect(await accounts.login(mobile, 'secret-123')).toEqual({ lockedForMinutes: 5 });
    expect(work.checked).toBe(5);
  });
});
