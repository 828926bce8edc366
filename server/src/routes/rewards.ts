import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../appContext.js';
import { CredentialHeaders } from '../auth.js';
import { writeJson } from '../jsonWriter.js';
import { Code, failure, ok, succeeded, unauthorized } from '../envelope.js';
import type { AwardPageDataJson, FinanceJson } from '../models.js';
import { fenOf, Yuan } from '../money.js';
import { repositoriesOn } from '../repositories/repositories.js';
import { dayAndHourStart, displayTime } from '../timeText.js';

const HISTORY_ENTRIES = 100;
const WITHDRAWAL_EVENT = '提现';
const DAILY_CHECK_IN_EVENT = '每日签到';
const HOUR_CHECK_IN_EVENT = '整点签到';
const REWARD_VIDEO_EVENT = '看视频奖励';

/** Reward task status, balances, income history and withdrawals, under the user API. */
export const rewardRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { database, repositories, auth, clock } = context;
  const { users, ledger, settings } = repositories;
  const credentials = { headers: CredentialHeaders };
  // Replies here carry cash amounts, written with a fraction.
  app.setReplySerializer(writeJson);

  app.get('/me/award', { schema: credentials }, async (request) => {
    const userId = await auth.userOf(request.headers);
    const profile = userId === undefined ? undefined : await users.profile(userId);
    if (userId === undefined || profile === undefined) {
      return unauthorized();
    }
    const { dayStart, hourStart } = dayAndHourStart(clock());
    const [daily, hourly, videos] = await Promise.all([
      ledger.countPointEventsSince(userId, DAILY_CHECK_IN_EVENT, dayStart),
      ledger.countPointEventsSince(userId, HOUR_CHECK_IN_EVENT, hourStart),
      ledger.countPointEventsSince(userId, REWARD_VIDEO_EVENT, dayStart),
    ]);
    const award: AwardPageDataJson = {
      point: profile.point,
      balance: new Yuan(profile.balanceFen),
      isDailyCheckIn: daily > 0,
      isHourCheckIn: hourly > 0,
      watchAdDirectly: videos,
    };
    return ok(award);
  });

  app.get('/me/finance', { schema: credentials }, async (request) => {
    const userId = await auth.userOf(request.headers);
    const profile = userId === undefined ? undefined : await users.profile(userId);
    if (userId === undefined || profile === undefined) {
      return unauthorized();
    }
    const [earnedFen, cash, points] = await Promise.all([
      ledger.cashEarnedFen(userId),
      ledger.cashHistory(userId, HISTORY_ENTRIES),
      ledger.pointHistory(userId, HISTORY_ENTRIES),
    ]);
    const finance: FinanceJson = {
      myBalance: new Yuan(profile.balanceFen),
      sumBalance: new Yuan(earnedFen),
      myPoint: profile.point,
      balanceHistory: cash.map((entry) => ({
        amount: new Yuan(entry.amountFen),
        time: displayTime(entry.createdAt),
        event: entry.event,
      })),
      pointHistory: points.map((entry) => ({ amount: entry.amount, time: displayTime(entry.createdAt), event: entry.event })),
    };
    return ok(finance);
  });

  app.get('/me/balance', { schema: credentials }, async (request) => {
    const userId = await auth.userOf(request.headers);
    const profile = userId === undefined ? undefined : await users.profile(userId);
    return profile === undefined ? unauthorized() : ok(new Yuan(profile.balanceFen));
  });

  app.get('/withdraw/type/list', async () => {
    const amounts = await settings.withdrawAmountsFen();
    return ok(amounts.map((fen) => new Yuan(fen)));
  });

  app.post(
    '/withdraw',
    { schema: { ...credentials, body: Type.Object({ amount: Type.Number() }) } },
    async (request) => {
      const userId = await auth.userOf(request.headers);
      if (userId === undefined) {
        return unauthorized();
      }
      const fen = fenOf(request.body.amount);
      if (fen === undefined || !(await settings.withdrawAmountsFen()).includes(fen)) {
        return failure(Code.BAD_REQUEST, '提现金额不在可选范围内');
      }
      return database.db.transaction().execute(async (trx) => {
        const repos = repositoriesOn(trx);
        if (!(await repos.users.debit(userId, fen))) {
          return failure(Code.INSUFFICIENT_BALANCE, '余额不足，无法提现');
        }
        await repos.ledger.addCash(userId, { amountFen: -fen, event: WITHDRAWAL_EVENT, createdAt: clock() });
        return succeeded();
      });
    },
  );
  done();
};
