/*
 * Tests how withdrawals are requested over HTTP and settled by the operator verbs. The app and the
 * verbs share one database; the tests read a user's finance data before and after a step to see
 * what it did to the balance and the history. The last two tests cover idempotency keys, first in
 * sequence and then with simultaneous requests. The expected sums show that a new user starts with
 * 12.50.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope, FinanceJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/testDatabase.js';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';
import { runVerb } from './operatorCommand.js';
import { exchange, pay, payouts, refuse } from './rewardVerbs.js';

const verbs = { exchange, payouts, pay, refuse };

describe('settling withdrawals', () => {
  let folder: string;
  let t: TestApp;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'veltora-payouts-'));
    t = await startTestApp({ database: await freshDatabase(join(folder, 'veltora.db')) });
  });
  afterAll(async () => {
    await t.app.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Uses the database name the app reports, so the verbs settle the same withdrawals the app has
  // recorded.
  const rewards = (...argv: string[]) => runVerb('rewards', verbs, argv, { DATABASE: t.database });
  const withdraw = (user: TestUser, amount: number, headers: Record<string, string> = {}) =>
    t.call('POST', '/user-api/withdraw', { body: { amount }, headers: { ...user.headers, ...headers } }).then((reply) => reply.envelope);
  const financeOf = async (user: TestUser) =>
    (await t.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
  // Finds a user's pending withdrawal in the operator's listing by the masked mobile number, its
  // first three and last four digits, and returns the id at the start of that line. It gives the
  // first match, so a user should have one pending withdrawal at a time; an empty string means
  // none is listed.
  const pendingIdOf = async (user: TestUser) => {
    const listing = await rewards('payouts');
    const masked = `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}`;
    const line = listing.line.split('\n').find((text) => text.includes(masked));
    return line?.split(' ')[0] ?? '';
  };

  it('lists a withdrawal as pending, pays it once and then refuses to settle it again', async () => {
    const user = await t.newUser();
    expect((await withdraw(user, 5)).code).toBe(200);
    // The amount leaves the balance history as soon as it is requested; settling later changes the
    // label of this entry.
    expect((await financeOf(user))?.balanceHistory[0]).toMatchObject({ amount: -5, event: '提现（审核中）' });
    const id = await pendingIdOf(user);
    expect((await rewards('payouts')).line).toMatch(new RegExp(`^${id} ${user.mobile.slice(0, 3)}\\*{4}${user.mobile.slice(-4)} 5\\.00 2026-12-18 12:00$`, 'm'));

    expect(await rewards('pay', id)).toEqual({ exitCode: 0, line: `paid withdrawal ${id}: 5.00 yuan` });
    const paid = await financeOf(user);
    expect(paid?.balanceHistory[0]).toMatchObject({ amount: -5, event: '提现（已到账）' });
    expect(await rewards('pay', id)).toEqual({ exitCode: 1, line: `rewards pay: withdrawal ${id} is paid, not pending` });
    expect(await rewards('refuse', id, '信息有误')).toEqual({ exitCode: 1, line: `rewards refuse: withdrawal ${id} is paid, not pending` });
    // Neither refused settlement may touch the account, so the whole finance record is compared
    // with the one read after payment.
    expect(await financeOf(user)).toEqual(paid);
    expect(await pendingIdOf(user)).toBe('');
  });

  it('refunds a refused withdrawal with the reason, and it counts as no income', async () => {
    const user = await t.newUser();
    await withdraw(user, 10);
    const id = await pendingIdOf(user);
    // The words after the id are joined with a space into one reason and the trailing line break
    // is dropped, as the history entry below shows.
    expect(await rewards('refuse', id, '微信账号', '未实名\n')).toEqual({ exitCode: 0, line: `refused withdrawal ${id}: 10.00 yuan back to the balance` });
    const finance = await financeOf(user);
    // 12.5 - 10 + 10 gives the old balance again, while the income total stays at 12.5 because the
    // refund is not added to it.
    expect(finance).toMatchObject({ myBalance: 12.5, sumBalance: 12.5 });
    // Newest first: the refund is an entry of its own, and the original withdrawal stays in the
    // history with a new label.
    expect(finance?.balanceHistory.slice(0, 2)).toMatchObject([
      { amount: 10, event: '提现退回：微信账号 未实名' },
      { amount: -10, event: '提现（已退回）' },
    ]);
    // A refused withdrawal cannot be paid afterwards, which would hand out money that is already
    // back in the balance.
    expect((await rewards('pay', id)).exitCode).toBe(1);
    expect((await financeOf(user))?.myBalance).toBe(12.5);
  });

  it.each([
    { argv: ['pay'], line: 'rewards pay: a withdrawal id is a number, not ""' },
    { argv: ['pay', '1; drop table withdrawal'], line: 'rewards pay: a withdrawal id is a number, not "1; drop table withdrawal"' },
    { argv: ['pay', '99999'], line: 'rewards pay: there is no withdrawal 99999' },
    { argv: ['refuse', '1'], line: 'rewards refuse: a refusal needs a reason, which the user is shown' },
  ])('refuses $argv with one line', async ({ argv, line }) => {
    expect(await rewards(...argv)).toEqual({ exitCode: 1, line });
  });

  it('withdraws once for requests with one idempotency key within a day, answering each as the first', async () => {
    const user = await t.newUser();
    const other = await t.newUser();
    const key = { 'idempotency-key': 'tap-1' };
    expect(await withdraw(user, 5, key)).toEqual({ code: 200, message: '成功' });
    expect(await withdraw(user, 5, key)).toEqual({ code: 200, message: '成功' });
    // Another user sends the same key and still gets a withdrawal of their own: keys are kept
    // apart by user.
    expect(await withdraw(other, 5, key)).toEqual({ code: 200, message: '成功' });
    // One withdrawal went through for two requests: 12.5 - 5 = 7.5, where two would have left 2.5.
    expect((await financeOf(user))?.myBalance).toBe(7.5);
    expect((await financeOf(other))?.myBalance).toBe(7.5);

    const refusedKey = { 'idempotency-key': 'tap-2' };
    // A refusal is repeated as well: 50 is more than the balance, and the second request gets the
    // same message.
    expect((await withdraw(user, 50, refusedKey)).message).toBe('余额不足，无法提现');
    expect((await withdraw(user, 50, refusedKey)).message).toBe('余额不足，无法提现');

    // After a full day the key no longer stands for the old request, so the same call withdraws
    // again: 7.5 - 5 = 2.5.
    t.clock.now += 24 * 60 * 60 * 1000;
    expect((await withdraw(user, 5, key)).code).toBe(200);
    expect((await financeOf(user))?.myBalance).toBe(2.5);
    expect((await withdraw(user, 5, { 'idempotency-key': 'x'.repeat(129) })).code).toBe(400);
  });

  it('withdraws once for one key sent many times at once', async () => {
    const user = await t.newUser();
    // Listens on a free port chosen by the system, so that the ten requests arrive over real
    // connections and overlap.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const codes = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const response = await fetch(`${address}/user-api/withdraw`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': 'same', ...user.headers },
          body: JSON.stringify({ amount: 1.0 }),
        });
        return ((await response.json()) as Envelope).code;
      }),
    );
    expect(codes).toEqual(Array.from({ length: 10 }, () => 200));
    const finance = await financeOf(user);
    // All ten are answered with success, but the money moves once: 12.5 - 1 = 11.5, with a single
    // negative entry in the history.
    expect(finance?.myBalance).toBe(11.5);
    expect(finance?.balanceHistory.filter((entry) => entry.amount < 0)).toHaveLength(1);
  });
});
