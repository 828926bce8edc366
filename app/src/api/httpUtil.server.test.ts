// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshMobile } from '@veltora/testkit';
import { subscribeToast } from '../platform/toastSurface';
import { sharedApiServer } from '../testing/apiServer';

const server = sharedApiServer();
const { http } = server;

interface Session {
  readonly userId: number;
  readonly token: string;
}

/** Registers a new account through the client and logs it in. */
async function signUp(mobile = freshMobile(), password = 'secret-123'): Promise<Session> {
  // The order is fixed: the code has to be sent before it can be read back from the server, and
  // registering needs that code.
  await http.sendVerificationCode({ mobile });
  const verificationCode = await server.smsCode(mobile);
  await http.register({ mobile, password, verificationCode });
  const login = await http.login({ mobile, password });
  // A refused login resolves to undefined instead of rejecting, so it is turned into an error
  // here, before a test goes on without a session.
  if (login === undefined) throw new Error('login failed');
  return login;
}

async function firstArticleId(): Promise<string> {
  const [tag] = await http.getTags();
  // The 0 only satisfies the types when there is no channel; an empty page then ends in the error
  // below.
  const [news] = await http.getNews({ page: 1, size: 10, tagId: tag?.tagId ?? 0 });
  if (news?.articleId === undefined) throw new Error('no news');
  return news.articleId;
}

describe('news endpoints', () => {
  it('reads channels, a page of news, an article, its related news and search results', async () => {
    const tags = await http.getTags();
    expect(tags.length).toBeGreaterThan(0);
    const tagId = tags[0]?.tagId ?? 0;

    const page1 = await http.getNews({ page: 1, size: 10, tagId });
    const page2 = await http.getNews({ page: 2, size: 10, tagId });
    expect(page1).toHaveLength(10);
    // The first article of page 1 must not come back on page 2, which shows that the page number
    // really moves the window.
    expect(page2.map((n) => n.articleId)).not.toContain(page1[0]?.articleId);

    const article = await http.getArticle({ articleId: page1[0]?.articleId ?? '' });
    // Read without credentials, so both flags have to be false whatever other accounts have liked.
    expect(article).toMatchObject({ isLike: false, isCollect: false });
    expect(article?.title).toBe(page1[0]?.title);
    // Related news are looked up by the numeric id, while the article itself is read by its text
    // articleId.
    expect(await http.getRelated({ newsId: article?.id ?? 0 })).not.toEqual([]);

    // Two characters from a title that is known to exist guarantee a match; the size of 100 leaves
    // room for other articles that match too.
    const keyword = (article?.title ?? '').slice(0, 2);
    const found = await http.search({ keyword, page: 1, size: 100 });
    expect(found.map((n) => n.articleId)).toContain(page1[0]?.articleId);

    // An unknown article resolves to undefined; it does not reject.
    expect(await http.getArticle({ articleId: 'no-such-article' })).toBeUndefined();
  });

  it('records likes, collections and reading history for the session', async () => {
    const session = await signUp();
    const articleId = await firstArticleId();
    // No call below adds to the reading history explicitly; the article is only read with the
    // session, and the history is expected to hold it at the end.
    const before = await http.getArticle({ articleId, ...session });
    const newsId = before?.id ?? 0;
    expect(before?.isLike).toBe(false);

    await http.like({ newsId, ...session });
    await http.collect({ newsId, ...session });
    const after = await http.getArticle({ articleId, ...session });
    expect(after).toMatchObject({ isLike: true, isCollect: true });
    // The same article without credentials still shows both flags false, so they belong to the
    // account and not to the article.
    expect(await http.getArticle({ articleId })).toMatchObject({ isLike: false, isCollect: false });

    const collected = await http.getCollection({ page: 1, size: 10, ...session });
    // An exact match is possible because the account is new and has collected nothing else.
    expect(collected.map((n) => n.articleId)).toEqual([articleId]);
    const history = await http.getHistory({ page: 1, size: 10, ...session });
    expect(history.map((n) => n.articleId)).toContain(articleId);
  });

  it('rejects a like with a token that belongs to no one with the server message', async () => {
    // The same forged token shows up in two ways: a command rejects with the server's text, while
    // a list query turns the refusal into an empty list.
    await expect(http.like({ newsId: 1, token: 'forged', userId: 1 })).rejects.toThrow('登录已失效，请重新登录');
    expect(await http.getCollection({ page: 1, size: 10, token: 'forged', userId: 1 })).toEqual([]);
  });
});

describe('comment endpoints', () => {
  it('posts a comment and a reply and reads them back', async () => {
    const session = await signUp();
    const article = await http.getArticle({ articleId: await firstArticleId(), ...session });
    const newsId = article?.id ?? 0;
    // The article id and the current time make the text distinct, so the search by content below
    // finds this comment among those already there.
    const content = `评论 ${newsId} ${Date.now()}`;

    await http.comment({ content, newsId, ...session });
    const comments = await http.getComment({ newsId, page: 1, size: 10 });
    const mine = comments.find((c) => c.content === content);
    expect(mine).toBeDefined();

    // The fallback 0 is there for the types only; the check above has already failed the test if
    // the comment was not found.
    await http.reply({ commentId: mine?.id ?? 0, content: '同意', newsId, ...session });
    const replies = await http.getReply({ commentId: mine?.id ?? 0, newsId, page: 1, size: 10 });
    expect(replies.map((r) => r.content)).toEqual(['同意']);
    // The comment list is fetched again because the reply count is part of the comment as the
    // server returns it, and the copy read earlier predates the reply.
    expect((await http.getComment({ newsId, page: 1, size: 10 })).find((c) => c.id === mine?.id)?.reply).toBe(1);

    const reasons = await http.getReasons();
    expect(reasons.length).toBeGreaterThan(0);
    expect(reasons.every((r) => typeof r.reportReason === 'string')).toBe(true);
  });
});

describe('account endpoints', () => {
  it('registers with an SMS code, logs in and reads the profile', async () => {
    const mobile = freshMobile();
    await expect(http.sendVerificationCode({ mobile })).resolves.toBe(true);
    const verificationCode = await server.smsCode(mobile);
    await http.register({ mobile, password: 'secret-123', verificationCode });
    // Registering the same number twice has to reject with some visible text; the wording is left
    // open.
    await expect(http.register({ mobile, password: 'secret-123', verificationCode })).rejects.toThrow(/\S/);
    // A number that has an account is refused as early as the request for a code.
    await expect(http.sendVerificationCode({ mobile })).rejects.toHaveProperty('message', '该手机号已注册，请直接登录');

    const login = await http.login({ mobile, password: 'secret-123' });
    expect(login?.userId).toEqual(expect.any(Number));
    const me = await http.getMe({ token: login?.token ?? '' });
    // A new account starts with a balance of 12.5; the logout and reward tests count on the same
    // amount.
    expect(me).toMatchObject({ userId: login?.userId, mobile, balance: 12.5 });

    // The profile call does not look at the envelope's code, so a refusal without data fails only
    // when the profile is decoded.
    await expect(http.getMe({ token: 'forged' })).rejects.toThrow(/Me: expected object/);
  });

  // An undefined password marks the case in which the number is never registered; the login then
  // uses a password that could not matter.
  it.each([
    ['a wrong password', 'wrong-pass', '账号或密码不正确'],
    ['an unknown number', undefined, '账户不存在'],
  ])('login with %s toasts and resolves nothing', async (_name, password, toast) => {
    const mobile = freshMobile();
    if (password !== undefined) await signUp(mobile);
    const texts: string[] = [];
    const stop = subscribeToast((t) => t && texts.push(t.text));
    // Drops anything delivered while subscribing, so that only toasts from the login are compared.
    texts.length = 0;
    expect(await http.login({ mobile, password: password ?? 'secret-123' })).toBeUndefined();
    stop();
    expect(texts).toEqual([toast]);
  });

  it('logs out: the session ends on the server, another session of the user goes on', async () => {
    const mobile = freshMobile();
    const session = await signUp(mobile);
    const otherDevice = await http.login({ mobile, password: 'secret-123' });
    if (otherDevice === undefined) throw new Error('login failed');

    await http.logout(session);
    // Without this option a refused balance reads as 0, which could not be told from an empty
    // account.
    const refused = { orElse: 'refused' } as const;
    expect(await http.getBalance(session, refused)).toBe('refused');
    await expect(http.getMe({ token: session.token })).rejects.toThrow(/Me: expected object/);
    // The second login has its own token, which must outlive the logout of the first.
    expect(await http.getBalance(otherDevice, refused)).toBe(12.5);
    await expect(http.logout(session)).rejects.toHaveProperty('message', '登录已失效，请重新登录');
  });

  it('reads the announced app version', async () => {
    const version = await http.appVersion();
    expect(version?.content).toEqual(expect.any(Array));
  });
});

describe('reward endpoints', () => {
  it('reads balances and income, and withdraws one of the offered amounts', async () => {
    const session = await signUp();
    const award = await http.awardPage(session);
    expect(award?.balance).toBe(12.5);
    const finance = await http.getFinance(session);
    expect(finance).toMatchObject({ myBalance: 12.5 });
    expect(finance?.pointHistory.length).toBeGreaterThan(0);
    expect(finance?.balanceHistory.length).toBeGreaterThan(0);

    const amounts = await http.getWithdrawTypes();
    // Compared as a whole, so the order of the amounts counts too.
    expect(amounts).toEqual([0.3, 1, 5, 10, 50, 100]);
    await http.withdraw({ amount: 5, ...session });
    // 12.5 less the 5 withdrawn leaves 7.5.
    expect(await http.getBalance(session)).toBe(7.5);
    // 100 is an offered amount but more than the 7.5 left; the balance read afterwards shows that
    // the refusal took nothing.
    await expect(http.withdraw({ amount: 100, ...session })).rejects.toThrow('余额不足，无法提现');
    expect(await http.getBalance(session)).toBe(7.5);
    // With no replacement value given, a refused token reads as a balance of 0.
    expect(await http.getBalance({ token: 'forged', userId: session.userId })).toBe(0);
  });
});
