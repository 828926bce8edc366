import { createHash, randomInt } from 'node:crypto';
import type { Auth } from './auth.js';
import type { Clock } from '../lib/clock.js';
import { scryptPasswords, type Passwords } from '../lib/passwords.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { LoginLock } from '../repositories/userRepository.js';
import type { SmsSender } from '../lib/sms.js';
import { createAccount } from './newAccount.js';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const CODE_VALID_FOR = 10 * MINUTE;
const CODE_RESEND_AFTER = MINUTE;
/** Codes sent to one number a day at most; with five wrong codes allowed per code, that bounds the guesses. */
export const CODES_PER_DAY = 10;
/** Five login attempts in a row that do not succeed lock the account, for longer each time. */
export const LOGIN_LOCK: LoginLock = { after: 5, forMs: [5, 10, 20, 40, 60].map((minutes) => minutes * MINUTE) };
const MOBILE = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;
export const PASSWORD_LENGTH = { min: 6, max: 64 } as const;

export type CodeRefusal = 'invalid mobile' | 'already registered' | 'sent too recently' | 'too many codes';
export type RegistrationRefusal = 'invalid mobile' | 'password length' | 'wrong code' | 'already registered';
export type LoginRefusal = 'no account' | 'wrong password';
export type AccountRefusal = CodeRefusal | RegistrationRefusal | LoginRefusal;

/** A login refused because of too many attempts: how many minutes, rounded up, until the next one is taken. */
export interface LoginLocked {
  lockedForMinutes: number;
}

/** Ends a transaction, undoing it, with the reason for a refusal. */
class Refused extends Error {
  constructor(readonly refusal: CodeRefusal) {
    super(refusal);
  }
}

export interface Registration {
  mobile: string;
  password: string;
  verificationCode: string;
}

export interface AccountServiceOptions {
  repositories: Repositories;
  auth: Auth;
  transaction: Transaction;
  clock: Clock;
  sms: SmsSender;
  /** scrypt unless told otherwise. */
  passwords?: Passwords;
}

/** Codes are stored only as this hash. */
function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Sign-up by SMS code, and login. Each method resolves with why it refused, or undefined when it did the work. */
export class AccountService {
  constructor(private readonly options: AccountServiceOptions) {}

  /**
   * Sends a new code to a number that has no account yet, at most one a minute and ten a day; it stays valid
   * for ten minutes.
   */
  async sendVerificationCode(mobile: string): Promise<CodeRefusal | undefined> {
    if (!MOBILE.test(mobile)) {
      return 'invalid mobile';
    }
    const { transaction, clock, sms } = this.options;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const refusal = await transaction(async (repositories): Promise<CodeRefusal | undefined> => {
      if ((await repositories.users.credentialsOf(mobile)) !== undefined) {
        return 'already registered';
      }
      const now = clock();
      const stored = await repositories.verificationCodes.replace(
        mobile,
        codeHash(mobile, code),
        now,
        now + CODE_VALID_FOR,
        now - CODE_RESEND_AFTER,
      );
      if (!stored) {
        return 'sent too recently';
      }
      // Counted in the shared counters of the rate limits, per number and day.
      const { hits } = await repositories.rateLimits.hit(`codes sent to ${mobile}`, now, DAY);
      if (hits > CODES_PER_DAY) {
        // Keeps the number's current code and the count as they were.
        throw new Refused('too many codes');
      }
      return undefined;
    }).catch((error: unknown) => {
      if (error instanceof Refused) return error.refusal;
      throw error;
    });
    if (refusal === undefined) {
      await sms.send(mobile, code);
    }
    return refusal;
  }

  /**
   * Creates the account when the number's current code is given, using the code up. The code is checked before
   * the password is hashed, so a wrong code costs no hashing.
   */
  async register({ mobile, password, verificationCode }: Registration): Promise<RegistrationRefusal | undefined> {
    if (!MOBILE.test(mobile)) {
      return 'invalid mobile';
    }
    if (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max) {
      return 'password length';
    }
    if (!CODE.test(verificationCode)) {
      return 'wrong code';
    }
    const { repositories, transaction, clock, passwords = scryptPasswords } = this.options;
    if ((await repositories.users.credentialsOf(mobile)) !== undefined) {
      return 'already registered';
    }
    if (!(await repositories.verificationCodes.consume(mobile, codeHash(mobile, verificationCode), clock()))) {
      return 'wrong code';
    }
    const passwordHash = await passwords.hash(password);
    return transaction(async (inTransaction): Promise<RegistrationRefusal | undefined> => {
      // Another registration of the number may have used a code sent before it had an account.
      if ((await inTransaction.users.credentialsOf(mobile)) !== undefined) {
        return 'already registered';
      }
      await createAccount(inTransaction, mobile, passwordHash, clock());
      return undefined;
    });
  }

  /**
   * A new session of the account; accounts without a password never log in. Every attempt is counted before
   * the password is checked: too many in a row lock the account for a while (`LOGIN_LOCK`), and a locked
   * account refuses even the right password.
   */
  async login(mobile: string, password: string): Promise<{ userId: number; token: string } | LoginRefusal | LoginLocked> {
    const { repositories, clock, passwords = scryptPasswords } = this.options;
    const { users } = repositories;
    const account = await users.credentialsOf(mobile);
    if (account?.passwordHash == null) {
      return 'no account';
    }
    const now = clock();
    if (account.loginLockedUntil > now) {
      return lockedUntil(account.loginLockedUntil, now);
    }
    const lockedAfter = await users.countLoginAttempt(account.id, now, LOGIN_LOCK);
    if (lockedAfter === undefined) {
      return lockedUntil(await users.loginLockedUntil(account.id), now);
    }
    if (!(await passwords.verify(password, account.passwordHash))) {
      return lockedAfter > now ? lockedUntil(lockedAfter, now) : 'wrong password';
    }
    await users.clearLoginAttempts(account.id);
    return { userId: account.id, token: await this.options.auth.newSession(account.id) };
  }
}

function lockedUntil(until: number, now: number): LoginLocked {
  return { lockedForMinutes: Math.max(1, Math.ceil((until - now) / MINUTE)) };
}
