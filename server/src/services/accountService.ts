import { createHash, randomInt } from 'node:crypto';
import { newToken, tokenHash } from '../auth.js';
import type { Clock } from '../clock.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { SmsSender } from '../sms.js';
import { createAccount } from './newAccount.js';

const MINUTE = 60 * 1000;
const CODE_VALID_FOR = 10 * MINUTE;
const CODE_RESEND_AFTER = MINUTE;
const MOBILE = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;
export const PASSWORD_LENGTH = { min: 6, max: 64 } as const;

export type CodeRefusal = 'invalid mobile' | 'already registered' | 'sent too recently';
export type RegistrationRefusal = 'invalid mobile' | 'password length' | 'wrong code' | 'already registered';
export type LoginRefusal = 'no account' | 'wrong password';
export type AccountRefusal = CodeRefusal | RegistrationRefusal | LoginRefusal;

export interface Registration {
  mobile: string;
  password: string;
  verificationCode: string;
}

export interface AccountServiceOptions {
  repositories: Repositories;
  transaction: Transaction;
  clock: Clock;
  sms: SmsSender;
}

/** Codes are stored only as this hash. */
function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Sign-up by SMS code, and login. Each method resolves with why it refused, or undefined when it did the work. */
export class AccountService {
  constructor(private readonly options: AccountServiceOptions) {}

  /** Sends a new code to a number that has no account yet, at most one a minute; it stays valid for ten minutes. */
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
      return stored ? undefined : 'sent too recently';
    });
    if (refusal === undefined) {
      await sms.send(mobile, code);
    }
    return refusal;
  }

  /** Creates the account when the number's current code is given, using the code up. */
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
    const { transaction, clock } = this.options;
    const passwordHash = await hashPassword(password);
    return transaction(async (repositories): Promise<RegistrationRefusal | undefined> => {
      if ((await repositories.users.credentialsOf(mobile)) !== undefined) {
        return 'already registered';
      }
      const now = clock();
      if (!(await repositories.verificationCodes.consume(mobile, codeHash(mobile, verificationCode), now))) {
        return 'wrong code';
      }
      await createAccount(repositories, mobile, passwordHash, now);
      return undefined;
    });
  }

  /** A new session of the account; accounts without a password never log in. */
  async login(mobile: string, password: string): Promise<{ userId: number; token: string } | LoginRefusal> {
    const { repositories, clock } = this.options;
    const account = await repositories.users.credentialsOf(mobile);
    if (account?.passwordHash == null) {
      return 'no account';
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      return 'wrong password';
    }
    const token = newToken();
    await repositories.sessions.create(tokenHash(token), account.id, clock());
    return { userId: account.id, token };
  }
}
