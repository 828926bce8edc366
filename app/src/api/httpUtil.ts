import { Code, type RequestBody, type RequestQuery } from '@veltora/contract';
import { config } from '../config';
import { AppVersion } from '../model/appVersion';
import { Article } from '../model/article';
import { AwardPageData } from '../model/awardPageData';
import { Comment } from '../model/comment';
import { Finance } from '../model/finance';
import { Login } from '../model/login';
import { Me } from '../model/me';
import { decimal, listOf } from '../model/members';
import { News } from '../model/news';
import { ReadAward } from '../model/readAward';
import { ReportReason } from '../model/reportReason';
import { Tag } from '../model/tag';
import { nativeHttp } from '../platform/httpLayer';
import { MyToast } from '../platform/myToast';
import { bodyText, callLine } from './callLog';
import { debugLog } from '../core/debugLog';
import { answeredOr, asError, refused, succeeded, type AnsweredRefusal, type CallResult } from './callResult';
import { HttpStatusError } from './httpStatusError';
import { RequestFailure, commandFailure } from './requestFailure';
import { Result } from './result';

type Scalar = string | number;
type Fields = Readonly<Record<string, Scalar>>;

/** One request: which operation sends it, what it logs and what goes on the wire. */
interface Call {
  readonly op: string;
  /** The arguments for the call log line; passwords and tokens are masked there. */
  readonly args?: Readonly<Record<string, unknown>>;
  readonly base: 'news' | 'user';
  /** Relative to the base address, without a leading "/". */
  readonly path: string;
  readonly query?: Fields;
  readonly headers?: Fields;
  /** The JSON body; a call with a body is a POST, one without a GET. */
  readonly body?: Fields;
}

/** Shows the user a short message on the app's behalf. */
export type Notifier = (text: string) => void;

/** The stored identity that user endpoints carry as headers. */
export interface Credentials {
  readonly token: string;
  readonly userId: number;
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

const CONTENT_TYPE = 'application/json; charset=utf-8';
const VERIFICATION_CODE_FAILED = '验证码请求失败';
const LOGIN_TOASTS: ReadonlyMap<number | undefined, string> = new Map([
  [Code.NO_ACCOUNT, '账户不存在'],
  [Code.WRONG_PASSWORD, '账号或密码不正确'],
]);

const appToast: Notifier = (text) => MyToast.message(text);

/** Statuses the HTTP layer hands to the operation; any other one is a transport error. */
function handedOver(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

function declaresJson(response: Response): boolean {
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** Commands answer with no `data` they use. */
const noData = (): undefined => undefined;

/** The call made as the user: their id and token go in its headers, after any of its own. */
function asUser(call: Call, { userId, token }: Credentials, headers: Fields = {}): Call {
  return { ...call, headers: { userId, token, ...headers } };
}

function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The app's one client of the server's news and user APIs; one method per endpoint. */
export class HttpUtil {
  private static instance: HttpUtil | undefined;

  private constructor(
    private readonly newsBase: string,
    private readonly userBase: string,
    private readonly notify: Notifier,
    private readonly nativeHttp: boolean,
  ) {}

  /** The app's client, at the build's base addresses. */
  static get singleton(): HttpUtil {
    HttpUtil.instance ??= HttpUtil.forServer(config.BASE_SERVER_URL, config.USER_SERVER_URL, { nativeHttp });
    return HttpUtil.instance;
  }

  /**
   * A client of the server at the given base addresses (each ending with "/"); messages go to `notify`.
   * `nativeHttp` says whether requests leave through the native HTTP layer rather than a browser's.
   */
  static forServer(
    newsBase: string,
    userBase: string,
    { notify = appToast, nativeHttp = false }: { notify?: Notifier; nativeHttp?: boolean } = {},
  ): HttpUtil {
    return new HttpUtil(newsBase, userBase, notify, nativeHttp);
  }

  // News

  /** The custom user agent goes only through the native HTTP layer; a browser does not let a page set it. */
  getTags(): Promise<Tag[]> {
    const headers: Fields = this.nativeHttp ? { 'user-agent': 'Custom-UA' } : {};
    const call: Call = { op: 'getTags', base: 'news', path: 'news/tags', headers };
    return this.list(call, Tag.fromJson, 'tags');
  }

  getNews({ page, size, tagId }: RequestQuery<'GET /news-api/news/list'>): Promise<News[]> {
    const call: Call = { op: 'getNews', args: { page, size, tagId }, base: 'news', path: 'news/list', query: { tagId, page, size } };
    return this.list(call, News.fromJson, 'news');
  }

  search({ keyword, page, size }: RequestQuery<'GET /news-api/news/search'> & { keyword: string }): Promise<News[]> {
    const call: Call = { op: 'search', args: { keyword, page, size }, base: 'news', path: 'news/search', query: { keyword, page, size } };
    return this.list(call, News.fromJson, 'news');
  }

  /** `userId` travels only as a logged-in flag, 1 or 0; the token, when given, names the reader. */
  getArticle({ articleId, userId, token }: Pick<RequestQuery<'GET /news-api/news'>, 'articleId'> & Partial<Credentials>): Promise<Article | undefined> {
    const loggedIn = userId === undefined ? 0 : 1;
    const headers: Fields = token === undefined ? { userId: loggedIn } : { userId: loggedIn, token };
    const call: Call = { op: 'getArticle', args: { articleId, userId, token }, base: 'news', path: 'news', query: { articleId }, headers };
    return this.object(call, Article.fromJson);
  }

  /** The id goes into the path itself. */
  getRelated({ newsId }: RequestQuery<'GET /news-api/news/related'>): Promise<News[]> {
    const call: Call = { op: 'getRelated', args: { newsId }, base: 'news', path: `news/related?newsId=${newsId}` };
    return this.list(call, News.fromJson, 'news');
  }

  like({ newsId, token, userId }: RequestBody<'POST /news-api/news/like'> & Credentials): Promise<void> {
    const call: Call = { op: 'like', args: { newsId, token, userId }, base: 'news', path: 'news/like', body: { newsId } };
    return this.command(asUser(call, { token, userId }));
  }

  collect({ newsId, token, userId }: RequestBody<'POST /news-api/news/collect'> & Credentials): Promise<void> {
    const call: Call = { op: 'collect', args: { newsId, token, userId }, base: 'news', path: 'news/collect', body: { newsId } };
    return this.command(asUser(call, { token, userId }));
  }

  getCollection({ page, size, token, userId }: RequestQuery<'GET /news-api/my/news/collected'> & Credentials): Promise<News[]> {
    const call: Call = { op: 'getCollection', args: { page, size, token, userId }, base: 'news', path: 'my/news/collected' };
    return this.list(asUser({ ...call, query: { page, size } }, { token, userId }), News.fromJson, 'news');
  }

  getHistory({ page, size, token, userId }: RequestQuery<'GET /news-api/my/news/history'> & Credentials): Promise<News[]> {
    const call: Call = { op: 'getHistory', args: { page, size, token, userId }, base: 'news', path: 'my/news/history' };
    return this.list(asUser({ ...call, query: { page, size } }, { token, userId }), News.fromJson, 'news');
  }

  // Comments

  getComment({ newsId, page, size }: RequestQuery<'GET /news-api/news/comments'>): Promise<Comment[]> {
    const call: Call = { op: 'getComment', args: { newsId, page, size }, base: 'news', path: 'news/comments' };
    return this.list({ ...call, query: { newsId, page, size } }, Comment.fromJson, 'comments');
  }

  getReply({ commentId, newsId, page, size }: RequestQuery<'GET /news-api/news/comment/replies'>): Promise<Comment[]> {
    const call: Call = { op: 'getReply', args: { commentId, newsId, page, size }, base: 'news', path: 'news/comment/replies' };
    return this.list({ ...call, query: { newsId, commentId, page, size } }, Comment.fromJson, 'replies');
  }

  comment({ content, newsId, token, userId }: RequestBody<'POST /news-api/news/comment'> & Credentials): Promise<void> {
    const call: Call = { op: 'comment', args: { content, newsId, token, userId }, base: 'news', path: 'news/comment' };
    return this.command(asUser({ ...call, body: { newsId, content } }, { token, userId }));
  }

  reply({ commentId, content, newsId, token, userId }: RequestBody<'POST /news-api/news/comment/reply'> & Credentials): Promise<void> {
    const call: Call = { op: 'reply', args: { commentId, content, newsId, token, userId }, base: 'news', path: 'news/comment/reply' };
    return this.command(asUser({ ...call, body: { newsId, commentId, content } }, { token, userId }));
  }

  getReasons(): Promise<ReportReason[]> {
    return this.list({ op: 'getReasons', base: 'news', path: 'news/comment/report/reasons' }, ReportReason.fromJson, 'reasons');
  }

  /** Records a report of the comment for the reason of that report type; no login needed. */
  reportComment({ commentId, reasonId }: RequestBody<'POST /news-api/news/comment/report'>): Promise<void> {
    const call: Call = { op: 'reportComment', args: { commentId, reasonId }, base: 'news', path: 'news/comment/report' };
    return this.command({ ...call, body: { commentId, reasonId } });
  }

  // Account and profile

  /**
   * Resolves true. A refusal that carries a message (a number already registered, a code asked for too soon)
   * rejects as a `RequestFailure` with the server's message; any other failed status or code with one fixed text.
   */
  async sendVerificationCode({ mobile }: RequestBody<'POST /user-api/sendVerificationCode'>): Promise<true> {
    const call: Call = { op: 'sendVerificationCode', args: { mobile }, base: 'user', path: 'sendVerificationCode', body: { mobile } };
    const result = await this.attempt(call, this.enveloped(call, noData));
    if (result.ok) return true;
    throw answeredOr(result.refusal, (refusal) =>
      refusal.kind === 'refused' && refusal.message !== undefined ? new RequestFailure(refusal, refusal.message) : new Error(VERIFICATION_CODE_FAILED),
    );
  }

  register({ mobile, password, verificationCode }: RequestBody<'POST /user-api/register'>): Promise<void> {
    const call: Call = { op: 'register', args: { mobile, password, verificationCode }, base: 'user', path: 'register' };
    return this.command({ ...call, body: { mobile, password, verificationCode } });
  }

  /**
   * Tells the user about an unknown account, a wrong password or too many attempts itself, then resolves
   * undefined. A successful answer that lacks the user id or the token is no login either.
   */
  async login({ mobile, password }: RequestBody<'POST /user-api/login'>): Promise<Credentials | undefined> {
    const call: Call = { op: 'login', args: { mobile, password }, base: 'user', path: 'login', body: { mobile, password } };
    const login = await this.value(call, Login.fromJson, (refusal) => {
      if (refusal.kind !== 'refused') return undefined;
      const { code, message } = refusal;
      const toast = LOGIN_TOASTS.get(code) ?? (code === Code.TOO_MANY_REQUESTS ? message : undefined);
      if (toast !== undefined) this.notify(toast);
      return undefined;
    });
    if (login === undefined) return undefined;
    const { userId, token } = login;
    if (userId === undefined || token === undefined) {
      debugLog('login() result has no userId or token');
      return undefined;
    }
    return { userId, token };
  }

  /**
   * Checks neither status nor envelope code. A transport error is logged by its type name and
   * resolves undefined; an undecodable body or an envelope without a profile rejects.
   */
  async getMe({ token }: { token: string }): Promise<Me | undefined> {
    const call: Call = { op: 'getMe', args: { token }, base: 'user', path: 'me', headers: { token } };
    const result = await this.attempt(call, (reply) => succeeded(Me.fromJson(Result.fromJson(reply.body).data)));
    if (result.ok) return result.value;
    if (result.refusal.kind === 'transport') {
      debugLog(result.refusal.error.name);
      return undefined;
    }
    // Without the checks, the only other end is an unreadable reply, which rejects.
    return answeredOr(result.refusal, () => undefined);
  }

  /** Ends the session of the credentials on the server; the user's other sessions go on. */
  logout({ token, userId }: Credentials): Promise<void> {
    const call: Call = { op: 'logout', args: { token, userId }, base: 'user', path: 'logout', body: {} };
    return this.command(asUser(call, { token, userId }));
  }

  appVersion(): Promise<AppVersion | undefined> {
    return this.object({ op: 'appVersion', base: 'user', path: 'version' }, AppVersion.fromJson);
  }

  /** An address the user API gave (a package download), a relative one read against the user API's base. */
  userAddress(address: string): string {
    return new URL(address, this.userBase).href;
  }

  // Rewards and finance

  awardPage({ token, userId }: Credentials): Promise<AwardPageData | undefined> {
    const call: Call = { op: 'awardPage', args: { token, userId }, base: 'user', path: 'me/award' };
    return this.object(asUser(call, { token, userId }), AwardPageData.fromJson);
  }

  getFinance({ token, userId }: Credentials): Promise<Finance | undefined> {
    const call: Call = { op: 'getFinance', args: { token, userId }, base: 'user', path: 'me/finance' };
    return this.object(asUser(call, { token, userId }), Finance.fromJson);
  }

  /**
   * Undefined when a successful envelope carries no balance. A failed status or code gives 0, or
   * `failed.orElse` for a caller that must tell a failure from a true zero balance.
   */
  getBalance(credentials: Credentials): Promise<number | undefined>;
  getBalance<F>(credentials: Credentials, failed: { readonly orElse: F }): Promise<number | undefined | F>;
  getBalance<F>({ token, userId }: Credentials, failed?: { readonly orElse: F }): Promise<number | undefined | F> {
    const call: Call = { op: 'getBalance', args: { token, userId }, base: 'user', path: 'me/balance' };
    const convert = (data: unknown) => (data === undefined ? undefined : decimal(data, 'getBalance data'));
    return this.value(asUser(call, { token, userId }), convert, () => (failed === undefined ? 0.0 : failed.orElse));
  }

  /** The withdrawable amounts in server order; undefined on a failed status or code. */
  getWithdrawTypes(): Promise<number[] | undefined> {
    const call: Call = { op: 'getWithdrawTypes', base: 'user', path: 'withdraw/type/list' };
    return this.value(call, (data) => listOf(decimal)(data, 'getWithdrawTypes data'), () => undefined);
  }

  /**
   * Withdraws the amount. A request sent again with the same `idempotencyKey` is answered as the first and
   * withdraws nothing more.
   */
  withdraw({ amount, token, userId, idempotencyKey }: RequestBody<'POST /user-api/withdraw'> & { idempotencyKey?: string } & Credentials): Promise<void> {
    const call: Call = { op: 'withdraw', args: { amount, token, userId }, base: 'user', path: 'withdraw', body: { amount } };
    const headers: Fields = idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    return this.command(asUser(call, { token, userId }, headers));
  }

  /**
   * Claims the reading reward of an article the user has open. Undefined on a failed status; rejects with a
   * `RequestFailure` bearing the server's message when it refuses.
   */
  readAward({ newsId, token, userId }: RequestBody<'POST /user-api/me/readAward'> & Credentials): Promise<ReadAward | undefined> {
    const call: Call = { op: 'readAward', args: { newsId, token, userId }, base: 'user', path: 'me/readAward', body: { newsId } };
    return this.value(asUser(call, { token, userId }), ReadAward.fromJson, (refusal) => {
      if (refusal.kind === 'refused') throw commandFailure(refusal);
      return undefined;
    });
  }

  // Result kinds

  /** Converts each `data` element in order; an empty list on a failed status or code. */
  private async list<T>(call: Call, item: (json: unknown) => T, label: string): Promise<T[]> {
    const result = await this.attempt(call, this.enveloped(call, (data) => listOf(item)(data, `${call.op} data`)));
    if (!result.ok) return answeredOr(result.refusal, () => []);
    debugLog(`${call.op} ---${label} size:${result.value.length}`);
    return result.value;
  }

  /** Converts the `data` object; undefined on a failed status or code. */
  private object<T>(call: Call, fromJson: (json: unknown) => T): Promise<T | undefined> {
    return this.value(call, fromJson, () => undefined);
  }

  /** Converts `data`, or gives what `failed` makes of a failed status or code. */
  private async value<T, F>(call: Call, convert: (data: unknown) => T, failed: (refusal: AnsweredRefusal) => F): Promise<T | F> {
    const result = await this.attempt(call, this.enveloped(call, convert));
    return result.ok ? result.value : answeredOr(result.refusal, failed);
  }

  /** Resolves on success; rejects with the `RequestFailure` of a failed status or code. */
  private async command(call: Call): Promise<void> {
    const result = await this.attempt(call, this.enveloped(call, noData));
    if (!result.ok) throw answeredOr(result.refusal, commandFailure);
  }

  // Wire

  /**
   * Sends the call and reads the reply with `read`. A send that gets no reply ends as a transport refusal;
   * a reply that `read` (or the body's decoding) throws on ends as an unreadable one.
   */
  private async attempt<T>(call: Call, read: (reply: Reply) => CallResult<T>): Promise<CallResult<T>> {
    let response: Response;
    try {
      response = await this.send(call);
    } catch (error) {
      return refused({ kind: 'transport', error: asError(error) });
    }
    try {
      return read(await this.receive(call, response));
    } catch (error) {
      return refused({ kind: 'unreadable', error: asError(error) });
    }
  }

  /** Checks status 200, then envelope code 200, logging each step, and converts `data`. */
  private enveloped<T>(call: Call, convert: (data: unknown) => T): (reply: Reply) => CallResult<T> {
    return (reply) => {
      if (reply.status !== 200) {
        debugLog(`${call.op}() http code is not 200`);
        return refused({ kind: 'status', status: reply.status });
      }
      debugLog(`${call.op} result:${bodyText(reply.body)}`);
      const result = Result.fromJson(reply.body);
      debugLog(`${call.op} result.code:${String(result.code)}`);
      if (result.code !== Code.OK) {
        debugLog(`${call.op}() result code is not 200`);
        return refused({ kind: 'refused', code: result.code, message: result.message });
      }
      return succeeded(convert(result.data));
    };
  }

  /** Logs the call and sends it; rejects on a connection failure or a status that is not handed over. */
  private async send(call: Call): Promise<Response> {
    debugLog(callLine(call.op, call.args ?? {}));
    const headers: Record<string, string> = { 'content-type': CONTENT_TYPE };
    for (const [name, value] of Object.entries(call.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const response = await fetch(this.url(call), {
      method: call.body === undefined ? 'GET' : 'POST',
      // A cache in front may keep the news for a while; the app asks the server each time (an unchanged reply
      // costs a 304), so a pull-down shows what is new and fails when offline.
      cache: 'no-cache',
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });
    if (!handedOver(response.status)) {
      await response.body?.cancel();
      throw new HttpStatusError(response.status);
    }
    return response;
  }

  /** Decodes the body (JSON only when the reply declares it, otherwise text) and logs it. */
  private async receive(call: Call, response: Response): Promise<Reply> {
    const body: unknown = declaresJson(response) ? await response.json() : await response.text();
    debugLog(`${call.op}: http code:${response.status} http response:${bodyText(body)}`);
    return { status: response.status, body };
  }

  private url(call: Call): string {
    const base = call.base === 'news' ? this.newsBase : this.userBase;
    return call.query === undefined ? base + call.path : `${base}${call.path}?${encodeFields(call.query)}`;
  }
}
