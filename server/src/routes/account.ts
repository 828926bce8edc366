import { createHash, randomInt } from 'node:crypto';
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../appContext.js';
import { newToken, tokenHash } from '../auth.js';
import { writeJson } from '../jsonWriter.js';
import { Code, failure, ok, succeeded, unauthorized } from '../envelope.js';
import { AppVersionJson, LoginJson, type MeJson } from '../models.js';
import { Yuan } from '../money.js';
import { createAccount } from '../newAccount.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { repositoriesOn } from '../repositories/repositories.js';
import { commandReply, envelopeOf } from './schemas.js';

const MINUTE = 60 * 1000;
const CODE_VALID_FOR = 10 * MINUTE;
const CODE_RESEND_AFTER = MINUTE;
const MOBILE = /^1[0-9]{10}$/;
const CODE = /^[0-9]{6}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

const invalidMobile = () => failure(Code.BAD_REQUEST, '手机号格式不正确');
const wrongCode = () => failure(Code.WRONG_VERIFICATION_CODE, '验证码错误或已过期');
/** Codes are stored only as this hash. */
function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

const alreadyRegistered = () => failure(Code.CONFLICT, '该手机号已注册，请直接登录');

/** SMS codes, registration, login, the profile and the app version, under the user API. */
export const accountRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { database, repositories, auth, clock, sms } = context;
  const limited = { rateLimit: context.accountRateLimit };
  // Replies here carry cash amounts, written with a fraction.
  app.setReplySerializer(writeJson);

  app.post(
    '/sendVerificationCode',
    { config: limited, schema: { body: Type.Object({ mobile: Type.String() }), response: commandReply } },
    async (request) => {
      const { mobile } = request.body;
      if (!MOBILE.test(mobile)) {
        return invalidMobile();
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const refusal = await database.db.transaction().execute(async (trx) => {
        const repos = repositoriesOn(trx);
        if ((await repos.users.credentialsOf(mobile)) !== undefined) {
          return alreadyRegistered();
        }
        const now = clock();
        const lastSentAt = await repos.verificationCodes.lastSentAt(mobile);
        if (lastSentAt !== undefined && now - lastSentAt < CODE_RESEND_AFTER) {
          return failure(Code.TOO_MANY_REQUESTS, '验证码发送过于频繁，请一分钟后再试');
        }
        await repos.verificationCodes.replace(mobile, codeHash(mobile, code), now, now + CODE_VALID_FOR);
        return undefined;
      });
      if (refusal !== undefined) {
        return refusal;
      }
      await sms.send(mobile, code);
      return succeeded();
    },
  );

  app.post(
    '/register',
    {
      config: limited,
      schema: {
        body: Type.Object({ mobile: Type.String(), password: Type.String(), verificationCode: Type.String() }),
        response: commandReply,
      },
    },
    async (request) => {
      const { mobile, password, verificationCode } = request.body;
      if (!MOBILE.test(mobile)) {
        return invalidMobile();
      }
      if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
        return failure(Code.BAD_REQUEST, `密码长度应为${MIN_PASSWORD}到${MAX_PASSWORD}位`);
      }
      if (!CODE.test(verificationCode)) {
        return wrongCode();
      }
      const passwordHash = await hashPassword(password);
      return database.db.transaction().execute(async (trx) => {
        const repos = repositoriesOn(trx);
        if ((await repos.users.credentialsOf(mobile)) !== undefined) {
          return alreadyRegistered();
        }
        const now = clock();
        if (!(await repos.verificationCodes.consume(mobile, codeHash(mobile, verificationCode), now))) {
          return wrongCode();
        }
        await createAccount(repos, mobile, passwordHash, now);
        return succeeded();
      });
    },
  );

  app.post(
    '/login',
    {
      config: limited,
      schema: { body: Type.Object({ mobile: Type.String(), password: Type.String() }), response: envelopeOf(LoginJson) },
    },
    async (request) => {
      const { mobile, password } = request.body;
      const account = await repositories.users.credentialsOf(mobile);
      if (account?.passwordHash == null) {
        return failure(Code.NO_ACCOUNT, '账户不存在');
      }
      if (!(await verifyPassword(password, account.passwordHash))) {
        return failure(Code.WRONG_PASSWORD, '账号或密码不正确');
      }
      const token = newToken();
      await repositories.sessions.create(tokenHash(token), account.id, clock());
      return ok({ userId: account.id, token });
    },
  );

  app.get(
    '/me',
    { schema: { headers: Type.Object({ token: Type.Optional(Type.String()) }) } },
    async (request) => {
      const userId = await auth.userOfToken(request.headers.token);
      const profile = userId === undefined ? undefined : await repositories.users.profile(userId);
      if (profile === undefined) {
        return unauthorized();
      }
      const me: MeJson = {
        userId: profile.id,
        unique: profile.inviteCode,
        nickname: profile.nickname,
        ...(profile.mobile === null ? {} : { mobile: profile.mobile }),
        avatar: profile.avatar,
        point: profile.point,
        balance: new Yuan(profile.balanceFen),
      };
      return ok(me);
    },
  );

  app.get('/version', { schema: { response: envelopeOf(AppVersionJson) } }, async () => {
    const version = await repositories.settings.latestVersion();
    return version === undefined ? failure(Code.NOT_FOUND, '暂无版本信息') : ok(version);
  });
  done();
};
