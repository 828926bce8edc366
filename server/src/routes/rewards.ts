/*
 * Serves the reward endpoints: the offered amounts to anyone, the rest inside userScope, where the
 * user's id comes from the request. Cash is held in fen by the queries and turned into yuan as a
 * reply is put together. Services report a refusal as a short text, which the tables here turn
 * into the envelope to send. The finance reply takes a longer path: a summary query runs first,
 * its figures form the cache key, and the histories are read and encoded just when no reply is
 * kept under that key.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Code, type Envelope } from '@veltora/contract';
import type { RouteOptions } from './appContext.js';
import { failure, ok, succeeded } from '../http/envelope.js';
import { jsonWriterCompiler } from '../lib/jsonWriter.js';
import { yuanOf } from '../lib/money.js';
import type { ReadAwardRefusal } from '../services/readAward.js';
import type { WithdrawalRefusal } from '../services/withdrawal.js';
import { dayAndHourStart, displayTime } from '../lib/timeText.js';
import { sendJsonBytes, serializedBytes } from './encodedReplies.js';
import { bytesOfBuffer, ReplyCache } from './replyCache.js';
import { schemaOf } from './schemas.js';
import { NO_PROFILE, profileOf, userIdOf, userScope } from './userScope.js';

/**
 * Applies to the cash and the coin history separately. The totals come from the summary query, so
 * older entries left out here don't change them.
 */
const HISTORY_ENTRIES = 100;
/** Memory each server instance gives to the finance replies it has encoded. */
const FINANCE_REPLIES_BYTES = 4 * 1024 * 1024;
/**
 * These texts are passed to the award query as well as being readable, so changing one changes
 * what is looked up.
 */
const DAILY_CHECK_IN_EVENT = '每日签到';
const HOUR_CHECK_IN_EVENT = '整点签到';
const REWARD_VIDEO_EVENT = '看视频奖励';

/**
 * The Record type demands an envelope for every refusal, so a new one fails to compile until it is
 * added here. The envelopes are made once and shared by all requests: don't modify them.
 */
const REFUSALS: Readonly<Record<WithdrawalRefusal, Envelope>> = {
  'not offered': failure(Code.BAD_REQUEST, '提现金额不在可选范围内'),
  'insufficient balance': failure(Code.INSUFFICIENT_BALANCE, '余额不足，无法提现'),
};

const READ_AWARD_REFUSALS: Readonly<Record<ReadAwardRefusal, Envelope>> = {
  'too early': failure(Code.BAD_REQUEST, '再读一会儿就能领取啦'),
  'already given': failure(Code.CONFLICT, '这篇文章的阅读奖励已领取'),
  'daily cap reached': failure(Code.TOO_MANY_REQUESTS, '今日阅读奖励已达上限'),
};

/** The longest idempotency key a withdrawal request may carry. */
const IDEMPOTENCY_KEY_LENGTH = 128;

/** Reward task status, balances, income history and withdrawals, under the user API. */
export const rewardRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, accountQueries, clock, withdraw, claimReadAward } = context;
  const { settings } = repositories;
  // Set before the routes so that they are declared with this writer. Plain JSON.stringify would
  // write an amount of 1.0 as 1.
  app.setSerializerCompiler(jsonWriterCompiler);
  // Each user's finance reply, kept under what tells when their history changes, so that it is never stale.
  const finances = new ReplyCache<Buffer>(FINANCE_REPLIES_BYTES, bytesOfBuffer);

  app.get('/withdraw/type/list', { schema: schemaOf('GET /user-api/withdraw/type/list') }, async () => {
    const amounts = await settings.withdrawAmountsFen();
    return ok(amounts.map(yuanOf));
  });

  app.register(userScope, {
    context,
    routes: (users) => {
      users.get('/me/award', { schema: schemaOf('GET /user-api/me/award') }, async (request) => {
        // Both starts come from one reading of the clock, so they can't fall on different sides of
        // midnight.
        const { dayStart, hourStart } = dayAndHourStart(clock());
        const status = await accountQueries.awardStatus(userIdOf(request), {
          daily: { event: DAILY_CHECK_IN_EVENT, since: dayStart },
          hourly: { event: HOUR_CHECK_IN_EVENT, since: hourStart },
          videos: { event: REWARD_VIDEO_EVENT, since: dayStart },
        });
        // A user without a profile is an error here, not an account with zero coins.
        if (status === undefined) {
          throw new Error(NO_PROFILE);
        }
        const { point, balanceFen, daily, hourly, videos } = status;
        // Check-ins are counts reduced to yes or no, while the videos are passed on as a count.
        return ok({
          point,
          balance: yuanOf(balanceFen),
          isDailyCheckIn: daily > 0,
          isHourCheckIn: hourly > 0,
          watchAdDirectly: videos,
        });
      });

      users.get('/me/finance', { schema: schemaOf('GET /user-api/me/finance') }, async (request, reply) => {
        const id = userIdOf(request);
        // Runs on every request, also when the reply is kept, since its figures are what tell
        // whether the kept one still holds.
        const earnings = await accountQueries.earnings(id);
        if (earnings === undefined) {
          throw new Error(NO_PROFILE);
        }
        const { point, balanceFen, earnedFen, lastCashId, lastPointId, settledWithdrawals } = earnings;
        // Withdrawing 5 yuan from 12.5 moves balanceFen from 1250 to 750, so the next request
        // misses and builds anew. The entry under the old key is no longer asked for and drops out
        // as the least recently used. The id keeps users apart, and the spaces keep 1 and 12 from
        // reading like 11 and 2.
        const key = `${id} ${point} ${balanceFen} ${earnedFen} ${lastCashId} ${lastPointId} ${settledWithdrawals}`;
        // The histories are read after what keys them, so a reply kept is never older than its key.
        const encoded = await finances.get(key, async () => {
          // If either query fails, the error reaches the request and nothing is kept.
          const [cash, points] = await Promise.all([accountQueries.cashHistory(id, HISTORY_ENTRIES), accountQueries.pointHistory(id, HISTORY_ENTRIES)]);
          return serializedBytes(
            reply,
            ok({
              myBalance: yuanOf(balanceFen),
              sumBalance: yuanOf(earnedFen),
              myPoint: point,
              balanceHistory: cash.map((entry) => ({
                amount: yuanOf(entry.amountFen),
                time: displayTime(entry.createdAt),
                event: entry.event,
              })),
              pointHistory: points.map((entry) => ({ amount: entry.amount, time: displayTime(entry.createdAt), event: entry.event })),
            }),
          );
        });
        // Kept and newly built replies both leave here as bytes, without being serialized again.
        return sendJsonBytes(reply, encoded);
      });

      users.get('/me/balance', { schema: schemaOf('GET /user-api/me/balance') }, async (request) =>
        ok(yuanOf((await profileOf(accountQueries, request)).balanceFen)),
      );

      users.post(
        '/me/readAward',
        { schema: schemaOf('POST /user-api/me/readAward') },
        async (request) => {
          const outcome = await claimReadAward(userIdOf(request), request.body.newsId);
          // A text means a refusal and anything else is the award, so a successful outcome must
          // never be a bare string.
          return typeof outcome === 'string' ? READ_AWARD_REFUSALS[outcome] : ok(outcome);
        },
      );

      users.post(
        '/withdraw',
        { schema: schemaOf('POST /user-api/withdraw') },
        async (request) => {
          const key = request.headers['idempotency-key'];
          // The header may be absent, and the withdrawal then goes ahead without a key. An empty
          // one or one of 129 characters is refused before any money is touched; 128 still passes.
          if (key !== undefined && (typeof key !== 'string' || key === '' || key.length > IDEMPOTENCY_KEY_LENGTH)) {
            return failure(Code.BAD_REQUEST, '请求标识无效');
          }
          const refusal = await withdraw(userIdOf(request), request.body.amount, key);
          // Undefined means that the withdrawal was accepted.
          return refusal === undefined ? succeeded() : REFUSALS[refusal];
        },
      );
    },
  });
  done();
};
