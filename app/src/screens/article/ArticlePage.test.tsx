/*
 * Exercises the whole article page against the shared API server: loading, the reading ring, the
 * reward, likes, collecting, sharing and comments. The article and its related news are fetched
 * once up front and serve as the expected content. A test opens the page, acts on it, and judges
 * the outcome by the screen, the log, the recorded toasts and calls, or a fresh question to the
 * server. Timers are faked so that tests can move the ring by whole seconds, while requests run
 * for real. A login has to come before the page opens, because the page keeps the credentials it
 * was loaded with.
 */
import type { ArticleJson, NewsJson } from '@veltora/contract';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { News } from '../../model/news';
import { config } from '../../config';
import { sharedApiServer, type ApiServer, type TestUser } from '../../testing/apiServer';
import { closePages, passSeconds, renderPage, ringValue, until } from '../../testing/pageHarness';
import { ArticlePage } from './ArticlePage';

let server: ApiServer;
const ARTICLE = 'A00000001';
let article: ArticleJson;
let related: readonly NewsJson[];

beforeAll(async () => {
  server = sharedApiServer();
  article = (await server.get(`news-api/news?articleId=${ARTICLE}`)) as ArticleJson;
  // Related news is looked up by the article's numeric id, not by the string the page is opened
  // with.
  related = (await server.get(`news-api/news/related?newsId=${article.id}`)) as NewsJson[];
}, 30_000);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  closePages();
  vi.useRealTimers();
});

/** The article as the server now reports it to `user`. */
async function flagsFor(user: TestUser): Promise<{ isLike: boolean; isCollect: boolean }> {
  // Users differ here by token alone; the userid header is "1" for each of them.
  return (await server.get(`news-api/news?articleId=${ARTICLE}`, { userid: '1', token: user.token })) as ArticleJson;
}

const title = () => screen.queryByRole('heading', { level: 1 })?.textContent;

async function openArticle(articleId = ARTICLE) {
  const harness = renderPage(() => <ArticlePage articleId={articleId} />, { http: server.http });
  await until(() => title() !== undefined, 'the article');
  return harness;
}

const cell = (name: '评论' | '收藏' | '喜欢' | '分享') => within(screen.getByRole('navigation', { name: '文章操作' })).getByRole('button', { name });
const pressed = (name: '收藏' | '喜欢') => cell(name).getAttribute('aria-pressed') === 'true';
const sentCalls = (op: string) => loggedLines().filter((line) => line.startsWith(`http util ${op}(`)).length;

describe('ArticlePage', () => {
  it('shows only a progress indicator until the article and its related news are in, then the whole page', async () => {
    renderPage(() => <ArticlePage articleId={ARTICLE} />, { http: server.http });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await until(() => title() !== undefined, 'the article');

    expect(title()).toBe(article.title);
    expect(screen.getByText(article.source).nextElementSibling?.textContent).toBe(article.time);
    // Matched by pattern, since asking for the article raises the count and the number from the
    // setup is out of date.
    expect(screen.getByText(/^阅读 \d+$/)).toBeTruthy();
    expect(screen.getByRole('link', { name: '城市夜经济专题报道' }).getAttribute('rel')).toBe('noopener noreferrer');
    const banner = document.querySelector(`img[src="${config.ARTICLE_BANNER_URL}"]`);
    expect(banner).not.toBeNull();
    // Keeps the loop below from passing on an empty list.
    expect(related.length).toBeGreaterThan(0);
    for (const news of related) expect(screen.getByRole('button', { name: new RegExp(news.title) })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '阅读奖励' })).toBeTruthy();

    const lines = loggedLines();
    // The mount effect logs the id first and the credentials are read after it; no login is
    // stored, and the token is masked even so.
    expect(lines.slice(0, 3)).toEqual([`articleId:${ARTICLE}`, 'cache userId:undefined', 'cache token:******']);
    expect(lines.filter((line) => line.startsWith('related news:'))).toEqual([`related news:${JSON.stringify(related.map(News.fromJson))}`]);
  });

  it('fills the ring by one hundredth a second: full at 100 s, 0.01 again at 101 s, and logs the progress on close', async () => {
    const { navigator } = await openArticle();
    expect(ringValue()).toBe(0);
    passSeconds(1);
    expect(ringValue()).toBe(1);
    passSeconds(98);
    expect(ringValue()).toBe(99);
    // The hundredth step brings the sum of 0.01 steps to just over 1. The running value goes back
    // to 0 at once, but the shown one changes only with the next step, so the full ring stays
    // visible for a second.
    passSeconds(1);
    expect(ringValue()).toBe(100);
    passSeconds(1);
    expect(ringValue()).toBe(1);
    passSeconds(2);
    act(() => navigator.pop());
    // Three steps follow the reset, at 101, 102 and 103 seconds: about 0.03, with room for
    // floating-point error on either side.
    expect(loggedLines().at(-1)).toMatch(/^coin:0\.0(3|29999\d*|30000\d*)$/);
    passSeconds(2);
    expect(loggedLines().filter((line) => line.startsWith('coin:'))).toHaveLength(1);
  });

  it('keeps ticking under a related article and shows it unchanged on return', async () => {
    const { navigator } = await openArticle();
    passSeconds(5);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(related[0]?.title ?? '') }));
    await until(() => title() === related[0]?.title, 'the related article');
    expect(ringValue()).toBe(0);
    passSeconds(3);
    expect(ringValue()).toBe(3);
    act(() => navigator.pop());
    expect(title()).toBe(article.title);
    // 5 seconds before the related article opened and 3 under it: the covered page stays mounted
    // and its timer runs on.
    expect(ringValue()).toBe(8);
  });

  it('answers the ring without credentials with "用户未登陆" and claims nothing', async () => {
    const { toasts } = await openArticle();
    fireEvent.click(screen.getByRole('button', { name: '阅读奖励' }));
    // Checked without waiting, as the logged-out branch shows its toast before any request could
    // start.
    expect(toasts).toEqual(['用户未登陆']);
    expect(sentCalls('readAward')).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the server\'s refusal of a reward claimed too early, and no reward dialog', async () => {
    await server.logIn();
    const { toasts } = await openArticle();
    fireEvent.click(screen.getByRole('button', { name: '阅读奖励' }));
    await until(() => toasts.length > 0, 'the refusal');
    expect(toasts).toEqual(['再读一会儿就能领取啦']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['喜欢', '收藏'] as const)('answers %s without credentials with "用户未登陆" and sends nothing', async (name) => {
    const { toasts } = await openArticle();
    fireEvent.click(cell(name));
    expect(toasts).toEqual(['用户未登陆']);
    expect(sentCalls('like') + sentCalls('collect')).toBe(0);
    expect(pressed(name)).toBe(false);
  });

  it('likes once for a logged-in user; the red heart no longer reacts', async () => {
    const user = await server.logIn();
    await openArticle();
    expect(loggedLines()).toEqual(expect.arrayContaining([`cache userId:${user.userId}`, 'cache token:******']));
    expect(loggedLines().join('\n')).not.toContain(user.token);
    fireEvent.click(cell('喜欢'));
    await until(() => pressed('喜欢'), 'the red heart');
    expect(cell('喜欢').style.color).toBe('rgb(244, 67, 54)');
    expect((await flagsFor(user)).isLike).toBe(true);
    fireEvent.click(cell('喜欢'));
    // One real turn lets a second request, if the tap sent one, reach the log before it is
    // counted.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(sentCalls('like')).toBe(1);
  });

  it('collects for a logged-in user and calls collect again from the red star', async () => {
    const user = await server.logIn();
    await openArticle();
    fireEvent.click(cell('收藏'));
    await until(() => pressed('收藏'), 'the red star');
    expect((await flagsFor(user)).isCollect).toBe(true);
    fireEvent.click(cell('收藏'));
    // The star is red already, so only a second successful result proves that the repeat was sent
    // and accepted; unlike the heart, the star does not check its current state before sending.
    await until(() => loggedLines().filter((line) => line.startsWith('collect result.code:200')).length === 2, 'the second collect');
    expect(pressed('收藏')).toBe(true);
  });

  it('opens with the red heart and star of a user who liked and collected before', async () => {
    const user = await server.logIn();
    const headers = { userid: String(user.userId), token: user.token };
    // Set on the server directly, so the colours can only come from the flags in the loaded
    // article.
    await server.post('news-api/news/like', { newsId: article.id }, headers);
    await server.post('news-api/news/collect', { newsId: article.id }, headers);
    await openArticle();
    expect([pressed('喜欢'), pressed('收藏')]).toEqual([true, true]);
    fireEvent.click(cell('喜欢'));
    fireEvent.click(cell('收藏'));
    // The heart is tapped first, so once the collect request is logged, a like would have been
    // logged too.
    await until(() => sentCalls('collect') === 1, 'the collect request');
    expect(sentCalls('like')).toBe(0);
  });

  it('shares the fixed image to a WeChat chat after registering the share app id', async () => {
    const { wechatCalls } = await openArticle();
    fireEvent.click(cell('分享'));
    // Both calls are recorded in order within the tap itself: sharing does not wait for
    // registration to finish.
    expect(wechatCalls).toEqual([
      { register: config.WECHAT_SHARE_APP_ID },
      { share: { imageUrl: config.SHARE_IMAGE_URL, suffix: '.jpeg', thumbnailUrl: config.SHARE_IMAGE_URL, scene: 'session' } },
    ]);
  });

  it("opens the article's comments over it and returns", async () => {
    const { navigator } = await openArticle();
    const [comment] = (await server.get(`news-api/news/comments?newsId=${article.id}&page=1&size=10`)) as { content: string }[];
    if (!comment) throw new Error('no seeded comments');
    fireEvent.click(cell('评论'));
    await until(() => screen.queryAllByRole('listitem')[0]?.querySelector('p')?.textContent === comment.content, 'the comments');
    // The comments lie on top of the article, so going back uncovers the same page with one entry
    // left.
    expect(navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.stack).toHaveLength(1);
    expect(title()).toBe(article.title);
  });
});
