import { scryptPasswordsAt, type Passwords } from '../lib/passwords.js';

/** Real scrypt at the least cost Node takes: tests register many users, and production's cost is tested once. */
export const testPasswords: Passwords = scryptPasswordsAt({ N: 2, r: 1, p: 1 });
