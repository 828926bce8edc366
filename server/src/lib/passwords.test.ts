/*
 * Checks that a hash carries its scheme, cost, salt and key in one text split by `$`, and that
 * verifying goes by the cost in that text. Stored values of another form are answered with false,
 * not an exception.
 */
import { describe, expect, it } from 'vitest';
import { scryptPasswords, scryptPasswordsAt } from './passwords.js';

/** A hash the server stored for "veltora-stored-1": what is in the accounts table must keep logging in. */
const STORED =
  'scrypt$16384$8$1$mTkx8OFMguka+uMYKaqx3w==$gIuH+f5bR29vIWqdSVsou1t6OtXk1t0T6fYVtG5TtGP3SmmaAD4N/suZI3onNhHjw8gncpvtBAXfrD6dylnujg==';

describe('scryptPasswords', () => {
  it("hashes at production's cost, N 16384, r 8, p 1, with a fresh 16-byte salt and a 64-byte key", async () => {
    // The same password hashed twice must give different texts, which the fresh salt brings about.
    const [first, second] = await Promise.all([scryptPasswords.hash('secret-123'), scryptPasswords.hash('secret-123')]);
    const parts = first.split('$');
    expect(parts.slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(parts[4] ?? '', 'base64')).toHaveLength(16);
    expect(Buffer.from(parts[5] ?? '', 'base64')).toHaveLength(64);
    expect(second).not.toBe(first);
    expect(await scryptPasswords.verify('secret-123', first)).toBe(true);
    expect(await scryptPasswords.verify('secret-124', first)).toBe(false);
  });

  it('verifies a stored hash, and hashes made at another cost, by the cost they carry', async () => {
    expect(await scryptPasswords.verify('veltora-stored-1', STORED)).toBe(true);
    expect(await scryptPasswords.verify('veltora-stored-2', STORED)).toBe(false);
    // N 2 makes a quick hash whose cost differs from the verifier's own, so success shows that the
    // cost was read from the text.
    const cheap = await scryptPasswordsAt({ N: 2, r: 1, p: 1 }).hash('secret-123');
    expect(cheap.startsWith('scrypt$2$1$1$')).toBe(true);
    expect(await scryptPasswords.verify('secret-123', cheap)).toBe(true);
  });

  // The eight base64 characters cut from the key are two whole groups, so the rest still decodes,
  // only to fewer bytes, and must not match as a prefix.
  it.each([
    ['another scheme', STORED.replace('scrypt$', 'bcrypt$')],
    ['no key', STORED.slice(0, STORED.lastIndexOf('$'))],
    ['a cut key', STORED.slice(0, -8)],
    ['nothing', ''],
  ])('refuses a stored value with %s', async (_, stored) => {
    expect(await scryptPasswords.verify('veltora-stored-1', stored)).toBe(false);
  });
});
