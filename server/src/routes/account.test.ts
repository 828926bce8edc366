/*
 * Drives the account endpoints through a running test app: sending codes, registering, logging in,
 * the profile and the version notice. Each test starts its own app, takes the codes sent from
 * t.sentCodes in place of a phone, and moves t.clock.now by hand to reach a time limit exactly.
 * Most limits are tried one millisecond before and at the instant itself. Refusals are read from
 * the code in the envelope, since the HTTP status stays 200.
 */
import type { LoginJson, MeJson, NewsJson } from '@veltora/contract';
import { freshMobile } from '@veltora/testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/testApp.js';

/**
 * In milliseconds, the unit of t.clock.now.
 */
const MINUTE = 60 * 1000;

describe('account endpoints', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.app.close());

  const sendCode = (mobile: string) => t.call('POST', '/user-api/sendVerificationCode', { body: { mobile } });
  // The default password meets the length rule of 6 to 64 characters, so tests that don't name one
  // are about something else.
  const register = (mobile: string, verificationCode: string, password = 'secret-123') =>
    t.call('POST', '/user-api/register', { body: { mobile, password, verificationCode } });
  const login = (mobile: string, password: string) =>
    t.call<LoginJson>('POST', '/user-api/login', { body: { mobile, password } });

  describe('SMS verification codes', () => {
    it('sends a 6-digit code to a valid number, at most one a minute', async () => {
      const mobile = freshMobile();
      expect((await sendCode(mobile)).envelope).toEqual({ code: 200, message: '成功' });
      const first = t.sentCodes.get(mobile);
      expect(first).toMatch(/^[0-9]{6}$/);

      // One millisecond short of a minute is refused; the one added below completes the minute.
      // That send succeeds, so a refused request does not start the wait again.
      t.clock.now += MINUTE - 1;
      const tooSoon = await sendCode(mobile);
      expect(tooSoon.envelope).toEqual({ code: 429, message: '验证码发送过于频繁，请一分钟后再试' });
      expect(t.sentCodes.get(mobile)).toBe(first);

      t.clock.now += 1;
      expect((await sendCode(mobile)).envelope.code).toBe(200);
    });

    // In turn: a digit too few, a digit too many, a wrong first digit, a letter in the last place,
    // and nothing.
    it.each(['1380013800', '138001380001', '23800138000', '1380013800a', ''])('refuses the number "%s"', async (mobile) => {
      const reply = await sendCode(mobile);
      expect(reply.envelope).toEqual({ code: 400, message: '手机号格式不正确' });
      expect(t.sentCodes.size).toBe(0);
    });

    it('stays usable after a refused registration', async () => {
      const mobile = freshMobile();
      await sendCode(mobile);
      const code = t.sentCodes.get(mobile) ?? '';
      // The password has 5 characters, one below the minimum. The second registration works only
      // if this refusal did not use up the code.
      expect((await register(mobile, code, 'short')).envelope.code).toBe(400);
      expect((await register(mobile, code)).envelope.code).toBe(200);
    });

    it('expires after 10 minutes', async () => {
      const expired = freshMobile();
      await sendCode(expired);
      // The expiry instant itself is already too late, as consume requires expires_at to be
      // greater than now. The second half of the test shows that a millisecond earlier is in time.
      t.clock.now += 10 * MINUTE;
      expect((await register(expired, t.sentCodes.get(expired) ?? '')).envelope).toEqual({
        code: 2010,
        message: '验证码错误或已过期',
      });

      const justInTime = freshMobile();
      await sendCode(justInTime);
      t.clock.now += 10 * MINUTE - 1;
      expect((await register(justInTime, t.sentCodes.get(justInTime) ?? '')).envelope.code).toBe(200);
    });

    it('replaces the previous code when a new one is sent', async () => {
      const mobile = freshMobile();
      await sendCode(mobile);
      const old = t.sentCodes.get(mobile) ?? '';
      t.clock.now += MINUTE;
      await sendCode(mobile);
      const current = t.sentCodes.get(mobile) ?? '';
      // Two codes in a row may happen to be the same. The old one would then be valid, and
      // registering with it would create the account and break the last step.
      if (old !== current) {
        expect((await register(mobile, old)).envelope.code).toBe(2010);
      }
      expect((await register(mobile, current)).envelope.code).toBe(200);
    });

    it('is sent to one number at most ten times a day', async () => {
      const mobile = freshMobile();
      // The codes go out at minutes 0 to 9 and the clock ends at minute 10. The eleventh request
      // is therefore a full minute after the tenth, and only the daily limit can refuse it.
      for (let sent = 0; sent < 10; sent++) {
        expect((await sendCode(mobile)).envelope.code).toBe(200);
        t.clock.now += MINUTE;
      }
      const refused = await sendCode(mobile);
      expect(refused.status).toBe(200);
      expect(refused.envelope).toEqual({ code: 429, message: '该手机号今天已获取10次验证码，请24小时后再试' });

      // The day began with the first code, ten minutes ago.
      t.clock.now += 24 * 60 * MINUTE - 10 * MINUTE - 1;
      // This is 24 hours less one millisecond after the first code. The request after it succeeds
      // at exactly 24 hours, so refused requests don't extend the day.
      expect((await sendCode(mobile)).envelope.code).toBe(429);
      t.clock.now += 1;
      expect((await sendCode(mobile)).envelope.code).toBe(200);
    });

    it('keeps the current code when the daily limit refuses another', async () => {
      const mobile = freshMobile();
      for (let sent = 0; sent < 10; sent++) {
        await sendCode(mobile);
        t.clock.now += MINUTE;
      }
      const current = t.sentCodes.get(mobile) ?? '';
      expect((await sendCode(mobile)).envelope.code).toBe(429);
      // A refused request must neither send a code nor replace the stored one, otherwise the user
      // would hold a code that no longer works.
      expect(t.sentCodes.get(mobile)).toBe(current);
      expect((await register(mobile, current)).envelope.code).toBe(200);
    });

    it('is not sent to a number that already has an account', async () => {
      const user = await t.newUser();
      // Cleared so that the size checked below counts only what this request sends.
      t.sentCodes.clear();
      // A minute passes so that the limit of one code a minute cannot be the reason for the
      // refusal.
      t.clock.now += MINUTE;
      expect((await sendCode(user.mobile)).envelope.code).toBe(409);
      expect(t.sentCodes.size).toBe(0);
    });
  });

  describe('register', () => {
    it('refuses a wrong code and keeps the right one usable', async () => {
      const mobile = freshMobile();
      await sendCode(mobile);
      const code = t.sentCodes.get(mobile) ?? '';
      // Picks a well-formed code that is sure to differ from the one sent: 000000, or 111111 if
      // 000000 was the one.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await register(mobile, wrong)).envelope).toEqual({ code: 2010, message: '验证码错误或已过期' });
      // 2008 means that no such account exists, so the refused registration left none behind.
      expect((await login(mobile, 'secret-123')).envelope.code).toBe(2008);
      expect((await register(mobile, code)).envelope.code).toBe(200);
    });

    it('stops accepting the right code after five wrong ones, until a new code is sent', async () => {
      const mobile = freshMobile();
      await sendCode(mobile);
      const code = t.sentCodes.get(mobile) ?? '';
      const wrong = code === '000000' ? '111111' : '000000';
      // Each wrong code adds one to wrong_attempts. After five the count is 5, no longer below
      // WRONG_CODES_ALLOWED, so even the right code fails.
      for (let attempt = 0; attempt < 5; attempt++) {
        expect((await register(mobile, wrong)).envelope.code).toBe(2010);
      }
      expect((await register(mobile, code)).envelope).toEqual({ code: 2010, message: '验证码错误或已过期' });
      // A new code can be sent only after a minute; storing it sets the count of wrong codes back
      // to 0.
      t.clock.now += MINUTE;
      await sendCode(mobile);
      expect((await register(mobile, t.sentCodes.get(mobile) ?? '')).envelope.code).toBe(200);
    });

    it('refuses a number that is already registered, keeping the first password', async () => {
      const user = await t.newUser();
      // The answer is 409 and not 2010, although no code was requested for this attempt: the
      // existing account is what gets reported.
      const reply = await register(user.mobile, '123456', 'another-password');
      expect(reply.envelope).toEqual({ code: 409, message: '该手机号已注册，请直接登录' });
      expect((await login(user.mobile, user.password)).envelope.code).toBe(200);
    });

    // Every case changes one field of an otherwise valid request, so the message must come from
    // that field.
    it.each([
      ['a short password', { password: '12345' }, '密码长度应为6到64位'],
      ['a code that is not 6 digits', { verificationCode: '12345' }, '验证码错误或已过期'],
      ['a malformed number', { mobile: '12345' }, '手机号格式不正确'],
    ])('refuses %s', async (_case, change, message) => {
      const mobile = freshMobile();
      await sendCode(mobile);
      // The change is spread last so that it overrides the valid value.
      const body = { mobile, password: 'secret-123', verificationCode: t.sentCodes.get(mobile), ...change };
      const reply = await t.call('POST', '/user-api/register', { body });
      expect(reply.envelope.message).toBe(message);
      expect((await login(mobile, 'secret-123')).envelope.code).toBe(2008);
    });
  });

  describe('login', () => {
    it('answers 2008 for an unknown number and 2000 for a wrong password', async () => {
      const user = await t.newUser();
      expect((await login(freshMobile(), user.password)).envelope).toEqual({ code: 2008, message: '账户不存在' });
      expect((await login(user.mobile, 'wrong-password')).envelope).toEqual({ code: 2000, message: '账号或密码不正确' });
    });

    it('gives a new token on every login, each naming the user', async () => {
      const user = await t.newUser();
      const first = await login(user.mobile, user.password);
      const second = await login(user.mobile, user.password);
      expect(first.envelope.data?.userId).toBe(user.userId);
      const tokens = [first.envelope.data?.token, second.envelope.data?.token];
      expect(new Set(tokens).size).toBe(2);
      for (const token of tokens) {
        // 43 characters is the length of 32 bytes in base64url without padding.
        expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
        // Both tokens are tried after the second login, so a new login must not end the session of
        // the one before.
        const me = await t.call<MeJson>('GET', '/user-api/me', { headers: { token: token ?? '' } });
        expect(me.envelope.data?.userId).toBe(user.userId);
      }
    });

    it('locks an account after five attempts in a row that fail, longer each time, refusing even the right password', async () => {
      const user = await t.newUser();
      const lockedFor = (minutes: number) => ({ code: 429, message: `密码错误次数过多，账户已暂时锁定，请${minutes}分钟后再试` });
      // The first four failures only count. The fifth finds login_attempts at 4 and sets the first
      // lock, so it is already answered with the lock message.
      for (let attempt = 0; attempt < 4; attempt++) {
        expect((await login(user.mobile, 'wrong-password')).envelope.code).toBe(2000);
      }
      const fifth = await login(user.mobile, 'wrong-password');
      expect(fifth.status).toBe(200);
      expect(fifth.envelope).toEqual(lockedFor(5));
      // An attempt during the lock is not counted, as countLoginAttempt updates only an account
      // that is not locked. The lock therefore stays at 5 minutes.
      expect((await login(user.mobile, user.password)).envelope).toEqual(lockedFor(5));
      // One millisecond is left, and the message rounds it up to a whole minute.
      t.clock.now += 5 * MINUTE - 1;
      expect((await login(user.mobile, user.password)).envelope).toEqual(lockedFor(1));

      t.clock.now += 1;
      // The end of a lock does not reset the count. It still stands at 5, so a single further
      // failure locks at once, now for 10 minutes.
      expect((await login(user.mobile, 'wrong-password')).envelope).toEqual(lockedFor(10));
      t.clock.now += 10 * MINUTE;
      expect((await login(user.mobile, user.password)).envelope.code).toBe(200);
      // A success sets the count back to 0. Without that, the first of these four failures would
      // lock the account again.
      for (let attempt = 0; attempt < 4; attempt++) {
        expect((await login(user.mobile, 'wrong-password')).envelope.code).toBe(2000);
      }
      expect((await login(user.mobile, user.password)).envelope.code).toBe(200);
    });

    it('lets no more than five of many attempts at once be checked', async () => {
      const user = await t.newUser();
      const codes = await Promise.all(Array.from({ length: 20 }, async () => (await login(user.mobile, 'wrong-password')).envelope.code));
      // Four attempts are told that the password is wrong. The fifth sets the lock and the other
      // 15 find it set, which makes 16 answers of 429. Counting and locking happen in one update,
      // so attempts made at once cannot all read the same low count.
      expect(codes.filter((code) => code === 2000)).toHaveLength(4);
      expect(codes.filter((code) => code === 429)).toHaveLength(16);
    });

    it('does not let the sample commenters, who have no password, log in', async () => {
      const reply = await t.call('POST', '/user-api/login', { body: { mobile: '', password: '' } });
      expect(reply.envelope.code).toBe(2008);
    });
  });

  it('answers every refusal with status 200 and a failure envelope that says why', async () => {
    const user = await t.newUser();
    const fresh = freshMobile();
    // This first code makes the second request for the same number, in the list below, come too
    // soon.
    await sendCode(fresh);
    // The elements are awaited one after another, so the replies stand in the order of the
    // expected codes and the earlier requests have taken effect.
    const refusals = [
      await sendCode(user.mobile),
      await sendCode(fresh),
      await sendCode('1380013800'),
      await register(fresh, t.sentCodes.get(fresh) === '000000' ? '111111' : '000000'),
      await register(user.mobile, '123456'),
      await login(freshMobile(), user.password),
      await login(user.mobile, 'wrong-password'),
    ];
    expect(refusals.map((reply) => [reply.status, reply.envelope.code])).toEqual([
      [200, 409],
      [200, 429],
      [200, 400],
      [200, 2010],
      [200, 409],
      [200, 2008],
      [200, 2000],
    ]);
    // A message of spaces alone would not pass.
    expect(refusals.every((reply) => /\S/.test(reply.envelope.message))).toBe(true);
  });

  it('gives a new account a profile, coins, cash and a reading history', async () => {
    const user = await t.newUser();
    const me = await t.call<MeJson>('GET', '/user-api/me', { headers: { token: user.token } });
    // The invite code and the avatar differ between accounts, so only their form is checked. An
    // extra field in the reply would fail the comparison.
    expect(me.envelope.data).toEqual({
      userId: user.userId,
      unique: expect.stringMatching(/^[A-Z0-9]{8}$/) as unknown,
      nickname: `用户${user.mobile.slice(-4)}`,
      mobile: user.mobile,
      avatar: expect.stringMatching(/^\/images\/avatar\/[0-9]+\.svg$/) as unknown,
      point: 1200,
      balance: 12.5,
    });
    expect(me.text).not.toContain('wechat');
    // The user has opened nothing yet, so these entries were put there when the account was made.
    const history = await t.call<NewsJson[]>('GET', '/news-api/my/news/history?page=1&size=10', { headers: user.headers });
    expect(history.envelope.data?.length).toBeGreaterThan(0);
  });

  it('announces version 2 as the newest', async () => {
    const reply = await t.call('GET', '/user-api/version');
    // The table stores force as 0 or 1 and content as JSON text; the reply must carry a real
    // boolean and a real array. Other fields are not compared.
    expect(reply.envelope.data).toMatchObject({ id: 2, force: false, content: expect.any(Array) as unknown });
  });
});
