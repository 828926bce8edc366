/*
 * Runs the comment list of an article in a rendered page against the shared API server, so each
 * expectation comes from what that server returns. `beforeAll` sorts articles into well-commented
 * and uncommented ones, and the tests draw on those ids. `openComments` renders the page and waits
 * for the first logged page, after which a test acts through clicks, typing and scroll gestures.
 * Results are read from the drawn rows, the toasts, the navigator's stack and the log lines, which
 * show the requests sent. Tests that post use an article whose changed thread does not disturb the
 * others.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import type { CommentJson, NewsJson, ReportReasonJson, TagJson } from '@veltora/contract';
import type { Navigator } from '../../core/navigator';
import { loggedLines, logText } from '../../core/debugLog';
import { Comment } from '../../model/comment';
import { sharedApiServer, type ApiServer } from '../../testing/apiServer';
import { calls, contents, inputField, pageLines, reportButton, rows, writeAndSend } from '../../testing/commentThread';
import { pullDown, scrollToEnd } from '../../testing/listGestures';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { withPhoneViewport } from '../../testing/phoneViewport';
import { CommentList } from './CommentList';

let server: ApiServer;
/** The newest news of the first two channels: more than a page of comments each. */
let busy: number;
let busyToo: number;
/** News that nobody has commented on yet, handed out one per test. */
let quiet: number[];

withPhoneViewport();
beforeAll(async () => {
  server = sharedApiServer();
  const tags = (await server.get('news-api/news/tags')) as TagJson[];
  const newest = await Promise.all(
    tags.slice(0, 2).map(async ({ tagId }) => ((await server.get(`news-api/news/list?tagId=${tagId}&page=1&size=10`)) as NewsJson[])[0]?.id),
  );
  // A channel without news gives undefined, and a missing second channel gives no element at all;
  // the defaults turn both into 0, so the two variables stay plain numbers.
  [busy = 0, busyToo = 0] = newest;
  const lists = await Promise.all(tags.map(({ tagId }) => server.get(`news-api/news/list?tagId=${tagId}&page=1&size=10`) as Promise<NewsJson[]>));
  quiet = [];
  // Checked one article at a time, before the tests post anything. Only the first ten news of each
  // channel are candidates.
  for (const { id } of lists.flat()) if ((await commentsOf(id)).length === 0) quiet.push(id);
}, 30_000);
afterEach(closePages);

/**
 * Reads a page of comments straight from the server. The size of 10 equals the one the screen
 * requests, so page 2 here holds the same comments as page 2 there.
 */
function commentsOf(newsId: number, page = 1): Promise<CommentJson[]> {
  return server.get(`news-api/news/comments?newsId=${newsId}&page=${page}&size=10`) as Promise<CommentJson[]>;
}

/**
 * Takes the id out of the pool, so a comment posted by one test cannot show up in another test's
 * empty thread. An exhausted pool throws here instead of opening a page for an undefined id.
 */
function quietNews(): number {
  const id = quiet.shift();
  if (id === undefined) throw new Error('no uncommented news left');
  return id;
}

/**
 * Resolves once the first page has been logged, which also happens for an article without
 * comments. The count has to be exactly 1, so the log must hold no such line from an earlier page.
 */
async function openComments(newsId: number) {
  const harness = renderPage(() => <CommentList newsId={newsId} />, { http: server.http });
  await until(() => pageLines('comments result + ').length === 1, 'the first page');
  return harness;
}

describe('CommentList', () => {
  it('shows the first page as rows of nickname, text, time, reply count and ×, and logs it', async () => {
    const [first, ...rest] = await commentsOf(busy);
    if (!first) throw new Error('no seeded comments');
    await openComments(busy);

    expect(rows()).toHaveLength(1 + rest.length);
    const row = rows()[0] as HTMLElement;
    // The row's texts run together without separators, and the × is an icon that adds none:
    // nickname "A", text "hi", time "1h" and 3 replies read "Ahi1h3回复".
    expect(row.textContent).toBe(`${first.nickname}${first.content}${first.time}${first.reply}回复`);
    expect(within(row).getByRole('button', { name: `${first.reply}回复` })).toBeTruthy();
    expect(reportButton(row)).toBeTruthy();
    expect(row.querySelector('img')?.getAttribute('src')).toBe(first.avatar);
    // A string name has to match in full, so this finds the bottom bar's button and not a row's
    // "3回复".
    expect(screen.getByRole('button', { name: '回复' })).toBeTruthy();
    // Nobody has logged in here, so the user id is undefined, while the token line shows the mask
    // even without a token.
    expect(loggedLines()).toEqual(expect.arrayContaining(['cache userId:undefined', 'cache token:******']));
    // The screen logs model objects, so the server's JSON goes through the same conversion before
    // the lines are compared. The one-element array also proves that a single page was loaded.
    expect(pageLines('comments result + ')).toEqual([`comments result + ${logText([first, ...rest].map(Comment.fromJson))}`]);
  });

  it('pages on to an empty page, then a pull-down shows page 1 alone', async () => {
    const page1 = await commentsOf(busy, 1);
    const page2 = await commentsOf(busy, 2);
    await openComments(busy);

    scrollToEnd();
    await until(() => pageLines('comments result + ').length === 2, 'page 2');
    expect(calls('getComment').at(-1)).toBe(`http util getComment(newsId: ${busy}, page: 2, size: 10)`);
    expect(pageLines('comments result + ')[1]).toBe(`comments result + ${logText(page2.map(Comment.fromJson))}`);
    // The list draws rows as it measures them: wait for the last one of page 2.
    await until(() => contents().at(-1) === page2.at(-1)?.content, 'the last row of page 2');
    // Only the tail is compared. Page 2 must hold at least one comment for this, because
    // `slice(-0)` would return the whole list.
    expect(contents().slice(-page2.length)).toEqual(page2.map((c) => c.content));

    scrollToEnd();
    await until(() => screen.queryByText('No more data') !== null, 'the empty page');
    expect(calls('getComment').at(-1)).toBe(`http util getComment(newsId: ${busy}, page: 3, size: 10)`);
    // The empty page 3 adds nothing and removes nothing: the rows of page 2 are still the last
    // ones.
    expect(contents().slice(-page2.length)).toEqual(page2.map((c) => c.content));

    pullDown();
    // The fourth line is the refreshed page 1, after pages 1, 2 and the empty 3.
    await until(() => pageLines('comments result + ').length === 4, 'the pull-down');
    expect(calls('getComment').at(-1)).toBe(`http util getComment(newsId: ${busy}, page: 1, size: 10)`);
    // The whole list is compared this time, so a row left over from page 2 would fail the test.
    expect(contents()).toEqual(page1.map((c) => c.content));
  });

  it('shows an article without comments as an empty list with "No more data"', async () => {
    await openComments(quietNews());
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No more data')).toBeTruthy();
    // An empty first page has to end the loading state too, not leave the spinner below the
    // message.
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('shows comment text as plain text, never as markup', async () => {
    const user = await server.logIn();
    const newsId = quietNews();
    const markup = '<b>粗体</b><img src="x" onerror="alert(1)">\n第二行';
    // Posted directly to the API before the page opens, so the comment is already part of the
    // first page.
    await server.post('news-api/news/comment', { newsId, content: markup }, { userid: String(user.userId), token: user.token });
    await openComments(newsId);
    const row = rows()[0] as HTMLElement;
    // Had the text been parsed as HTML, the tags would be missing from `textContent`.
    expect(row.querySelector('p')?.textContent).toBe(markup);
    expect(row.querySelector('b')).toBeNull();
    // The one image is the avatar; an image created from the comment's text would make it two.
    expect(row.querySelectorAll('img')).toHaveLength(1);
  });

  it("sends a logged-in user's comment exactly as typed and lists it first", async () => {
    const user = await server.logIn();
    const newsId = quietNews();
    const { toasts } = await openComments(newsId);
    fireEvent.click(screen.getByRole('button', { name: '回复' }));
    expect(document.activeElement).toBe(inputField());
    // The trailing space matters: the log lines below show it leaving the client, while the server
    // stores and lists the text without it.
    fireEvent.input(inputField() as HTMLTextAreaElement, { target: { value: '写得真好 ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // The bar closes within the click, before the request has been answered.
    expect(inputField()).toBeNull();

    await until(() => contents()[0] === '写得真好', 'the new comment');
    expect(toasts).toEqual(['回复成功']);
    expect(loggedLines()).toContain('点击发送 ---写得真好 ');
    expect(calls('comment')).toEqual([`http util comment(content: 写得真好 , newsId: ${newsId}, token: ******, userId: ${user.userId})`]);
    // Searches all the log lines at once, so the real token may not slip into a line other than
    // the masked request.
    expect(loggedLines().join('\n')).not.toContain(user.token);
    const [stored] = await commentsOf(newsId);
    expect(stored).toMatchObject({ content: '写得真好', userId: user.userId, newsId });
  });

  it('after a send from page 2 reloads from page 1, the new comment first and no page twice', async () => {
    await server.logIn();
    // The send adds a comment to this thread, so it uses `busyToo` and leaves the thread of `busy`
    // as it was.
    await openComments(busyToo);
    scrollToEnd();
    await until(() => pageLines('comments result + ').length === 2, 'page 2');
    const before = rows().length;
    // More than ten rows prove that page 2 was on screen before the send; otherwise the reload
    // would have nothing to drop.
    expect(before).toBeGreaterThan(10);

    writeAndSend('翻到第二页后的评论');
    await until(() => contents()[0] === '翻到第二页后的评论', 'the reload');
    // Page 1 is fetched again after the send and compared with the whole list, so leftover rows of
    // page 2 or a page 1 listed twice would both fail.
    expect(contents()).toEqual((await commentsOf(busyToo)).map((c) => c.content));
  });

  it('without credentials closes the bar, sends nothing and says "用户未登陆"', async () => {
    const { toasts } = await openComments(busy);
    const shown = contents();
    writeAndSend('没登录也想评论');
    // The input bar closes right after handing over its text, without waiting for the asynchronous
    // look at the credentials.
    expect(inputField()).toBeNull();
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['用户未登陆']);
    // The click is logged before the credentials are checked, so this line appears although no
    // request follows.
    expect(loggedLines()).toContain('点击发送 ---没登录也想评论');
    expect(calls('comment')).toEqual([]);
    expect(contents()).toEqual(shown);
  });

  it.each([
    ['an empty text', '', '评论内容不能为空'],
    ['an over-long text', '长'.repeat(501), '评论内容不能超过500字'],
  ])("shows the server's refusal of %s and keeps the list as it is", async (_case, text, message) => {
    await server.logIn();
    const newsId = quietNews();
    const { toasts } = await openComments(newsId);
    writeAndSend(text);
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual([message]);
    // The request did go out: the length rule is the server's, and the client passes on even a
    // text of 501 characters, one over the limit.
    expect(calls('comment')).toHaveLength(1);
    // Only the first load is counted. A successful send would have reloaded the list, a refused
    // one must not.
    expect(calls('getComment')).toHaveLength(1);
    expect(rows()).toHaveLength(0);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    [
      'back',
      (navigator: Navigator) =>
        act(async () => {
          // Going back is asynchronous, so `act` waits for it and for the rendering it causes; the
          // tap needs no such wait.
          await navigator.maybePop();
        }),
    ],
  ])("offers the server's report reasons, fetched on every tap, and closes by %s sending nothing", async (_case, closeDialog) => {
    const reasons = (await server.get('news-api/news/comment/report/reasons')) as ReportReasonJson[];
    const { navigator } = await openComments(busy);
    // Two rounds show that the reasons are not kept between taps: the number of requests grows
    // with the round.
    for (const round of [1, 2]) {
      fireEvent.click(reportButton(rows()[0] as HTMLElement));
      await until(() => screen.queryByRole('dialog', { name: '举报该评论' }) !== null, 'the report dialog');
      const dialog = screen.getByRole('dialog', { name: '举报该评论' });
      expect(within(dialog).getAllByRole('button').map((option) => option.textContent)).toEqual(reasons.map((r) => r.reportReason));
      expect(calls('getReasons')).toHaveLength(round);

      // Counted while the dialog is open and again after it closes; equal counts mean that closing
      // sent no request of any kind.
      const sent = loggedLines().filter((line) => line.startsWith('http util ')).length;
      await closeDialog(navigator);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigator.stack).toHaveLength(1);
      expect(loggedLines().filter((line) => line.startsWith('http util ')).length).toBe(sent);
    }
  });

  it('reports the comment for the chosen reason, closing the dialog, and says "举报成功"', async () => {
    const reasons = (await server.get('news-api/news/comment/report/reasons')) as ReportReasonJson[];
    // The last reason is chosen, so code that sent the first one regardless would fail whenever
    // there are several.
    const chosen = reasons.at(-1);
    const [first] = await commentsOf(busy);
    const { navigator, toasts } = await openComments(busy);
    fireEvent.click(reportButton(rows()[0] as HTMLElement));
    await until(() => screen.queryByRole('dialog', { name: '举报该评论' }) !== null, 'the report dialog');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: chosen?.reportReason }));
    // The dialog is gone right after the click, before the report has been answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['举报成功']);
    // The id sent as `reasonId` is the reason's `reportType`, not its position in the dialog.
    expect(calls('reportComment')).toEqual([`http util reportComment(commentId: ${first?.id}, reasonId: ${chosen?.reportType})`]);
  });

  it("opens a comment's replies from its reply count; back returns to the comments", async () => {
    const [first] = await commentsOf(busy);
    const { navigator } = await openComments(busy);
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: `${first?.reply}回复` }));
    // The replies page logs under its own prefix, so this cannot be met by the comments page's
    // line.
    await until(() => pageLines('replies result + ').length === 1, 'the replies');
    expect(calls('getReply')).toEqual([`http util getReply(commentId: ${first?.id}, newsId: ${busy}, page: 1, size: 10)`]);
    expect(navigator.stack).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.stack).toHaveLength(1);
    // The rows are read without waiting, so the comments must still be there after the return, not
    // loading anew.
    expect(rows()[0]?.textContent).toContain(first?.content);
  });
});
