/*
 * Runs the reply list against a real API server and compares its rows, requests and log lines with
 * what the server itself returns. `beforeAll` picks one article and a comment with more than a
 * page of replies; the tests then open the list through `openReplies` and fetch the expected
 * values through `repliesTo`. The server and its data are shared, so a reply sent by one test is
 * still stored for the following ones, and expectations are read from the server instead of being
 * written down.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import type { CommentJson, NewsJson, TagJson } from '@veltora/contract';
import { loggedLines, logText } from '../../core/debugLog';
import { Comment } from '../../model/comment';
import { sharedApiServer, type ApiServer } from '../../testing/apiServer';
import { calls, contents, pageLines, reportButton, rows, writeAndSend } from '../../testing/commentThread';
import { scrollToEnd } from '../../testing/listGestures';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { withPhoneViewport } from '../../testing/phoneViewport';
import { CommentChildList } from './CommentChildList';

let server: ApiServer;
let newsId: number;
/** The article's first page of comments. */
let comments: CommentJson[];
/** Its comment with more than a page of replies. */
let busy: number;

withPhoneViewport();
beforeAll(async () => {
  server = sharedApiServer();
  // The last channel's newest news: the comment list's tests, on the same server, use the first two channels.
  const tag = ((await server.get('news-api/news/tags')) as TagJson[]).at(-1);
  const [newest] = (await server.get(`news-api/news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`)) as NewsJson[];
  newsId = newest?.id ?? 0;
  // Both pages are searched for a busy comment, but only the first is kept in `comments`, which
  // `commentAt` indexes.
  const pages = await Promise.all([1, 2].map((page) => server.get(`news-api/news/comments?newsId=${newsId}&page=${page}&size=10`)));
  [comments = []] = pages as CommentJson[][];
  // Lists load 10 at a time, so more than 10 replies guarantees a second page: 11 replies leave
  // one for page 2.
  busy = (pages as CommentJson[][]).flat().find((comment) => comment.reply > 10)?.id ?? 0;
}, 30_000);
afterEach(closePages);

/**
 * Asks the server directly, without the component, using the page size the list is expected to
 * use.
 */
function repliesTo(commentId: number, page = 1): Promise<CommentJson[]> {
  return server.get(`news-api/news/comment/replies?newsId=${newsId}&commentId=${commentId}&page=${page}&size=10`) as Promise<CommentJson[]>;
}

/** The comment at `index` of the article's first page. */
function commentAt(index: number): { id: number; reply: number } {
  const comment = comments[index];
  // A failed `findIndex` passes -1, which lands here and stops the test with a clear message.
  if (!comment) throw new Error(`no comment ${index}`);
  return comment;
}

async function openReplies(commentId: number) {
  const harness = renderPage(() => <CommentChildList newsId={newsId} commentId={commentId} />, { http: server.http });
  // The component logs one such line for each page result, so the first line marks the point where
  // rows can be checked.
  await until(() => pageLines('replies result + ').length === 1, 'the first page');
  return harness;
}

describe('CommentChildList', () => {
  it('lists the replies page by page with their own request and log line', async () => {
    const id = busy;
    const [page1, page2] = [await repliesTo(id, 1), await repliesTo(id, 2)];
    // Also guards the slice further down: with an empty page 2, `slice(-0)` would return all the
    // rows.
    expect(page2.length).toBeGreaterThan(0);
    await openReplies(id);
    expect(calls('getReply')).toEqual([`http util getReply(commentId: ${id}, newsId: ${newsId}, page: 1, size: 10)`]);
    // Rebuilds the expected line from the server's JSON through the same model and formatter that
    // the component's log uses.
    expect(pageLines('replies result + ')).toEqual([`replies result + ${logText(page1.map(Comment.fromJson))}`]);
    expect(contents()).toEqual(page1.map((reply) => reply.content));
    expect(calls('getComment')).toEqual([]);

    scrollToEnd();
    await until(() => pageLines('replies result + ').length === 2, 'page 2');
    // Page 2 is appended, so its replies are the last rows.
    expect(contents().slice(-page2.length)).toEqual(page2.map((reply) => reply.content));
  });

  it('shows a comment without replies as an empty list with "No more data"', async () => {
    const index = comments.findIndex((comment) => comment.reply === 0);
    await openReplies(commentAt(index).id);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No more data')).toBeTruthy();
  });

  it("leaves a reply's reply count inert: there is no deeper level", async () => {
    const { navigator } = await openReplies(busy);
    // Counted before the click, as opening the list has already made requests; the same count
    // afterwards means the click sent none.
    const requests = loggedLines().filter((line) => line.startsWith('http util ')).length;
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: /^\d+回复$/ }));
    // Lets pending promise callbacks run first, so a page push or request started by the click
    // would show up in the checks below.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(navigator.stack).toHaveLength(1);
    expect(loggedLines().filter((line) => line.startsWith('http util ')).length).toBe(requests);
  });

  it("sends a logged-in user's reply to the comment and lists it first", async () => {
    const user = await server.logIn();
    const { id } = commentAt(1);
    const { toasts } = await openReplies(id);
    writeAndSend('同意楼上');
    await until(() => contents()[0] === '同意楼上', 'the new reply');
    expect(toasts).toEqual(['回复成功']);
    // The token appears masked in the log line, while the user id is readable.
    expect(calls('reply')).toEqual([`http util reply(commentId: ${id}, content: 同意楼上, newsId: ${newsId}, token: ******, userId: ${user.userId})`]);
    const stored = await repliesTo(id);
    expect(stored[0]).toMatchObject({ content: '同意楼上', commentId: id, newsId, userId: user.userId });
    // Reloaded from page 1: the rows are the server's first page.
    expect(contents()).toEqual(stored.map((reply) => reply.content));
  });

  it('without credentials sends no reply and says "用户未登陆"', async () => {
    // Needs a state without stored credentials, although the test before this one logs a user in.
    const { toasts } = await openReplies(commentAt(1).id);
    writeAndSend('匿名回复');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['用户未登陆']);
    expect(calls('reply')).toEqual([]);
  });

  it('offers the two fixed report options without a request, and a tap outside closes it, logging the absent result and sending nothing', async () => {
    const { navigator } = await openReplies(busy);
    const requests = loggedLines().filter((line) => line.startsWith('http util ')).length;
    fireEvent.click(reportButton(rows()[0] as HTMLElement));
    const dialog = screen.getByRole('dialog', { name: '举报该评论' });
    expect(within(dialog).getAllByRole('button').map((option) => option.textContent)).toEqual(['选项 1', '选项 2']);

    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Dismissing the dialog resolves it with no reason; that undefined is still logged, but no
    // report request follows.
    await until(() => loggedLines().at(-1) === 'undefined', 'the logged result');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(loggedLines().filter((line) => line.startsWith('http util ')).length).toBe(requests);
  });

  it.each([
    ['选项 1', 1],
    ['选项 2', 2],
  ])('reports the reply as reason %s, closing the dialog, and says "举报成功"', async (option, reasonId) => {
    // The first row shows this reply, so its id is the one the report must carry, not the id of
    // the parent comment `busy`.
    const [first] = await repliesTo(busy);
    const { navigator, toasts } = await openReplies(busy);
    fireEvent.click(reportButton(rows()[0] as HTMLElement));
    fireEvent.click(screen.getByRole('button', { name: option }));
    // The dialog is gone as soon as the option is clicked, before the report has been answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['举报成功']);
    // The chosen id is logged on its own before the report is sent.
    expect(loggedLines()).toContain(String(reasonId));
    expect(calls('reportComment')).toEqual([`http util reportComment(commentId: ${first?.id}, reasonId: ${reasonId})`]);
  });
});
