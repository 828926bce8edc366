/*
 * Checks the reward endpoints through whole requests: what a user is shown, which withdrawals are
 * refused, and what is left of the money afterwards. The first block writes on either of two
 * instances and reads on one, to show that a finance reply kept in memory does not outlive a
 * change made elsewhere. The second shares one app among its tests, and each test makes its own
 * user, who starts with 12.5 in cash and 1200 coins, so balances don't run into each other.
 */
import type { AwardPageDataJson, BalanceJson, CommandEnvelope, FinanceJson, WithdrawAmountsJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, twoInstances, type TestApp, type TestUser } from '../testing/testApp.js';

describe('the finance reply on two instances of one database', () => {
  const instances = twoInstances('finance');

  it('shows at once on one what the user did on either', async () => {
    const { a, b } = instances;
    const user = await a.newUser();
    const financeOn = async (t: TestApp) => (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
    expect(await financeOn(a)).toMatchObject({ myBalance: 12.5, myPoint: 1200 });
    // Each row gives the instance that withdraws, the amount and the balance left: 12.5 - 5 = 7.5,
    // then 7.5 - 1 = 6.5. The reading is done on a both times, so the first row needs a to notice
    // a write made on b although it has already answered for this user.
    for (const [on, amount, balance] of [[b, 5, 7.5], [a, 1, 6.5]] as const) {
      await on.call('POST', '/user-api/withdraw', { body: { amount }, headers: user.headers });
      const finance = await financeOn(a);
      // A withdrawal lowers the balance but not the sum earned, which stays at 12.5.
      expect(finance).toMatchObject({ myBalance: balance, sumBalance: 12.5 });
      expect(finance?.balanceHistory[0]).toMatchObject({ amount: -amount, event: '提现（审核中）' });
    }
  });
});

describe('reward and finance endpoints', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.app.close());

  const balanceOf = async (user: TestUser) =>
    (await t.call<BalanceJson>('GET', '/user-api/me/balance', { headers: user.headers })).envelope.data;
  const financeOf = async (user: TestUser) =>
    (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;

  it('writes cash amounts with a fraction', async () => {
    const user = await t.newUser();
    const types = await t.call<WithdrawAmountsJson>('GET', '/user-api/withdraw/type/list');
    // The raw text is compared because parsing would turn 1.0 into 1 and hide a lost fraction.
    expect(types.text).toContain('"data":[0.3,1.0,5.0,10.0,50.0,100.0]');
    // The difference is exactly 1, which goes out in the request as 1 and must still match the
    // offered 1.0.
    await t.call('POST', '/user-api/withdraw', { body: { amount: 2.5 - 1.5 }, headers: user.headers });
    const finance = await t.call('GET', '/user-api/me/finance', { headers: user.headers });
    expect(finance.text).toContain('"myBalance":11.5');
    expect(finance.text).toContain('"sumBalance":12.5');
    expect(finance.text).toContain('{"amount":-1.0,');
    expect(finance.text).toContain('{"amount":12.5,');
    expect((await t.call('GET', '/user-api/me/balance', { headers: user.headers })).text).toContain('"data":11.5');
  });

  it('shows a new account only its starting coins and cash, and no task done', async () => {
    const user = await t.newUser();
    const finance = await financeOf(user);
    expect(finance).toMatchObject({ myBalance: 12.5, sumBalance: 12.5, myPoint: 1200 });
    // Comparing the whole list also proves that there is no second entry.
    expect(finance?.pointHistory).toEqual([{ amount: 1200, event: '新人红包', time: '2026-12-18 12:00' }]);
    expect(finance?.balanceHistory).toEqual([{ amount: 12.5, event: '新人红包', time: '2026-12-18 12:00' }]);

    const award = await t.call<AwardPageDataJson>('GET', '/user-api/me/award', { headers: user.headers });
    expect(award.envelope.data).toEqual({
      point: 1200,
      balance: 12.5,
      isDailyCheckIn: false,
      isHourCheckIn: false,
      watchAdDirectly: 0,
    });
  });

  // The balance would cover 0.25, 2 and 0.30000001, so their refusal comes from the list of
  // offered amounts. 0.30000001 would pass if it were first rounded to whole fen, and 1000 gets
  // this refusal rather than the one for a low balance.
  it.each([0.25, 2, 0.30000001, -0.3, 1000])('refuses to withdraw %s, which is not offered', async (amount) => {
    const user = await t.newUser();
    const reply = await t.call('POST', '/user-api/withdraw', { body: { amount }, headers: user.headers });
    expect(reply.envelope).toEqual({ code: 400, message: '提现金额不在可选范围内' });
    expect(await balanceOf(user)).toBe(12.5);
  });

  it('refuses an amount sent as text', async () => {
    const user = await t.newUser();
    const reply = await t.call('POST', '/user-api/withdraw', { body: { amount: '5.0' }, headers: user.headers });
    // Here the HTTP status itself is 400. As a number the text would be an offered amount that the
    // balance covers, so this shows that it is not converted.
    expect(reply.status).toBe(400);
    expect(await balanceOf(user)).toBe(12.5);
  });

  it('refuses a withdrawal the balance does not cover', async () => {
    const user = await t.newUser();
    // 50 is on the offered list, so the balance is what refuses it.
    const reply = await t.call('POST', '/user-api/withdraw', { body: { amount: 50.0 }, headers: user.headers });
    expect(reply.envelope).toEqual({ code: 3001, message: '余额不足，无法提现' });
    // The one entry is the starting cash: a refused withdrawal leaves no trace in the history.
    expect((await financeOf(user))?.balanceHistory).toHaveLength(1);
  });

  it('lets 20 concurrent withdrawals take only what the balance covers', async () => {
    const user = await t.newUser();
    // Port 0 lets the system pick a free port, and the requests then travel over real connections
    // at the same time.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // 12.5 covers two withdrawals of 5.0, not a third.
    const replies = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const response = await fetch(`${address}/user-api/withdraw`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...user.headers },
          body: JSON.stringify({ amount: 5.0 }),
        });
        return ((await response.json()) as CommandEnvelope).code;
      }),
    );
    // After two withdrawals 2.5 is left, less than 5, so the other 18 must be refused whatever
    // order they arrive in.
    expect(replies.filter((code) => code === 200)).toHaveLength(2);
    expect(replies.filter((code) => code === 3001)).toHaveLength(18);
    const finance = await financeOf(user);
    // The replies alone would not show money taken twice, so the stored balance and history are
    // checked as well.
    expect(finance?.myBalance).toBe(2.5);
    expect(finance?.balanceHistory.filter((entry) => entry.event === '提现（审核中）').map((entry) => entry.amount)).toEqual([-5, -5]);
  });
});
