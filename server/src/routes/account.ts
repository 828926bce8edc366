/*
 * Turns each account request into a call on the account service or a repository and wraps the
 * outcome in an envelope. The service reports a refusal as a string, which REFUSALS maps to a
 * ready-made failure. Commands answer with a bare success when there is no refusal, while login
 * can also return a session or a lockout. Logout and the profile sit in two separate userScope
 * registrations because their options differ.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Code, type AppVersionJson, type Envelope } from '@veltora/contract';
import type { RouteOptions } from './appContext.js';
import { failure, ok, succeeded } from '../http/envelope.js';
import { jsonWriterCompiler } from '../lib/jsonWriter.js';
import { noStore } from '../http/replyHeaders.js';
import { yuanOf } from '../lib/money.js';
import type { AppVersionRow } from '../repositories/settingsRepository.js';
import { CODES_PER_DAY, PASSWORD_LENGTH, type AccountRefusal } from '../services/accountService.js';
import { schemaOf } from './schemas.js';
import { profileOf, sessionTokenOf, userScope } from './userScope.js';

/**
 * Keyed by the whole AccountRefusal union, so a refusal added in the service fails type checking
 * until it has a reply here. The envelopes are built once at load and shared between requests, so
 * handlers must not change them.
 */
const REFUSALS: Readonly<Record<AccountRefusal, Envelope>> = {
  'invalid mobile': failure(Code.BAD_REQUEST, '手机号格式不正确'),
  'already registered': failure(Code.CONFLICT, '该手机号已注册，请直接登录'),
  'sent too recently': failure(Code.TOO_MANY_REQUESTS, '验证码发送过于频繁，请一分钟后再试'),
  'too many codes': failure(Code.TOO_MANY_REQUESTS, `该手机号今天已获取${CODES_PER_DAY}次验证码，请24小时后再试`),
  'password length': failure(Code.BAD_REQUEST, `密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`),
  'wrong code': failure(Code.WRONG_VERIFICATION_CODE, '验证码错误或已过期'),
  'no account': failure(Code.NO_ACCOUNT, '账户不存在'),
  'wrong password': failure(Code.WRONG_PASSWORD, '账号或密码不正确'),
};

/**
 * The row keeps force as a number and content as JSON text: force 0 becomes false and 1 becomes
 * true, and '["a","b"]' becomes a two-item array. The cast checks nothing at run time, and text
 * that isn't JSON makes this throw.
 */
const versionJson = (row: AppVersionRow): AppVersionJson => ({ ...row, force: row.force !== 0, content: JSON.parse(row.content) as string[] });

const commandReply = (refusal: AccountRefusal | undefined): Envelope => (refusal === undefined ? succeeded() : REFUSALS[refusal]);

/** SMS codes, registration, login, logout, the profile and the app version, under the user API. */
export const accountRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, accounts } = context;
  // Carried by the SMS code, registration and login routes; version, logout and the profile go
  // without it.
  const limited = { rateLimit: context.accountRateLimit };
  app.setSerializerCompiler(jsonWriterCompiler);

  app.post(
    '/sendVerificationCode',
    {
      config: limited,
      schema: schemaOf('POST /user-api/sendVerificationCode'),
    },
    async (request) => commandReply(await accounts.sendVerificationCode(request.body.mobile)),
  );

  app.post(
    '/register',
    {
      config: limited,
      schema: schemaOf('POST /user-api/register'),
    },
    async (request) => commandReply(await accounts.register(request.body)),
  );

  app.post(
    '/login',
    {
      config: limited,
      onRequest: noStore,
      schema: schemaOf('POST /user-api/login'),
    },
    async (request) => {
      const session = await accounts.login(request.body.mobile, request.body.password);
      // The string test has to come first: the `in` operator below throws a TypeError when its
      // right side is a string.
      if (typeof session === 'string') {
        return REFUSALS[session];
      }
      // The minutes vary from one lockout to the next, so this message is built per request
      // instead of being kept in REFUSALS.
      if ('lockedForMinutes' in session) {
        return failure(Code.TOO_MANY_REQUESTS, `密码错误次数过多，账户已暂时锁定，请${session.lockedForMinutes}分钟后再试`);
      }
      return ok(session);
    },
  );

  app.get('/version', { schema: schemaOf('GET /user-api/version') }, async () => {
    // With an announced release the database isn't queried at all. Without one, a missing row
    // stays undefined through the next line and ends as NOT_FOUND.
    const stored = context.release ? undefined : await repositories.settings.latestVersion();
    const version = context.release?.version ?? (stored && versionJson(stored));
    return version === undefined ? failure(Code.NOT_FOUND, '暂无版本信息') : ok(version);
  });

  app.register(userScope, {
    context,
    routes: (users) => {
      users.post('/logout', { schema: schemaOf('POST /user-api/logout') }, async (request) => {
        await context.auth.endSession(sessionTokenOf(request));
        return succeeded();
      });
    },
  });

  app.register(userScope, {
    context,
    byTokenAlone: true,
    // The option covers a whole scope, so the profile can't share the registration of logout,
    // which is made without it.
    routes: (users) => {
      users.get('/me', { schema: schemaOf('GET /user-api/me') }, async (request) => {
        const profile = await profileOf(context.accountQueries, request);
        // A null mobile leaves the member out instead of sending null. The row holds the balance
        // in fen, so it is converted on the way out.
        return ok({
          userId: profile.id,
          unique: profile.inviteCode,
          nickname: profile.nickname,
          ...(profile.mobile === null ? {} : { mobile: profile.mobile }),
          avatar: profile.avatar,
          point: profile.point,
          balance: yuanOf(profile.balanceFen),
        });
      });
    },
  });
  // Fastify waits for this callback before it goes on loading plugins; without it start-up runs
  // into the plugin timeout.
  done();
};
