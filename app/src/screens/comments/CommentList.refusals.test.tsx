/*
 * Drives the comment list through replies a healthy server would not give: refused envelopes, HTTP
 * errors, missing counts and bodies of the wrong shape. A scripted server stands in for the API,
 * and each test sets the next answer just before the action that triggers the request.
 * `openComments` therefore scripts the first page, renders and waits for its log line; only then
 * does a test script the reply it is about.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screen, within, fireEvent } from '@testing-library/preact';
import { ScriptedServer, success, type ScriptedReply } from '@veltora/testkit';
import type { HttpUtil } from '../../api/httpUtil';
import { SPUtil } from '../../platform/spUtil';
import { httpAt } from '../../testing/apiServer';
import { calls, pageLines, reportButton, rows, writeAndSend } from '../../testing/commentThread';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { withPhoneViewport } from '../../testing/phoneViewport';
import { CommentList } from './CommentList';

let server: ScriptedServer;
let http: HttpUtil;

/**
 * Has no `reply` field, so a test that cares about the count adds it by spreading.
 */
const comment = { id: 41, content: '还没有人回复', newsId: 9, time: '刚刚', userId: 3, nickname: '读者', avatar: '/images/avatar/3.svg' };

withPhoneViewport();
beforeAll(async () => {
  server = await ScriptedServer.start();
  http = httpAt(server.origin);
});
afterAll(() => server.close());
afterEach(() => {
  closePages();
  // Empties the array in place, so the server keeps the same array object while its record starts
  // afresh for each test.
  server.requests.length = 0;
});

async function openComments(items: readonly object[]) {
  // Must come before rendering, because the list requests its first page when it opens.
  server.answer(success(items));
  const harness = renderPage(() => <CommentList newsId={9} />, { http });
  await until(() => pageLines('comments result + ').length === 1, 'the first page');
  return harness;
}

describe('CommentList against odd replies', () => {
  it.each([
    ['refused', { body: { code: 500, message: '服务繁忙' } }],
    ['answered with HTTP 500', { status: 500, body: 'down' }],
  ] satisfies [string, ScriptedReply][])('shows the report dialog with its title and no options when the reasons request is %s', async (_case, reply) => {
    await openComments([comment]);
    // Set after the list has loaded, so it answers the request for reasons and not the one for
    // comments.
    server.answer(reply);
    fireEvent.click(reportButton(rows()[0] as HTMLElement));
    await until(() => screen.queryByRole('dialog', { name: '举报该评论' }) !== null, 'the report dialog');
    expect(screen.getByRole('heading', { name: '举报该评论' })).toBeTruthy();
    // A failed reasons request gives an empty option list, and the dialog still opens with its
    // heading.
    expect(within(screen.getByRole('dialog')).queryAllByRole('button')).toEqual([]);
    expect(calls('getReasons')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['refused', { body: { code: 429, message: '请求过于频繁，请稍后再试' } }, '请求过于频繁，请稍后再试'],
    ['answered with HTTP 500', { status: 500, body: 'down' }, '请求失败'],
  ] satisfies [string, ScriptedReply, string][])('closes the dialog and tells why when the report is %s', async (_case, reply, toast) => {
    const { toasts } = await openComments([comment]);
    // `reportType` becomes the `reasonId` of the report, here 3, and `reportReason` the button
    // label.
    server.answer(success([{ reportType: 3, reportReason: '人身攻击' }]));
    fireEvent.click(reportButton(rows()[0] as HTMLElement));
    await until(() => screen.queryByRole('button', { name: '人身攻击' }) !== null, 'the reasons');
    server.answer(reply);
    fireEvent.click(screen.getByRole('button', { name: '人身攻击' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await until(() => toasts.length > 0, 'the toast');
    // A refusal in an envelope shows the server's own message; an HTTP 500 with a plain body has
    // none to show, so the general text appears.
    expect(toasts).toEqual([toast]);
    expect(calls('reportComment')).toEqual(['http util reportComment(commentId: 41, reasonId: 3)']);
  });

  // The first row leaves the field out and the second sends an explicit null; both must count as
  // 0.
  it.each([
    ['absent', {}],
    ['null', { reply: null }],
  ])('shows "0回复" for a reply count that is %s, and it still opens the replies', async (_case, count) => {
    const { navigator } = await openComments([{ ...comment, ...count }]);
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole('button', { name: '0回复' }));
    await until(() => pageLines('replies result + ').length === 1, 'the reply list');
    // The comment page plus the reply page pushed on top of it.
    expect(navigator.stack).toHaveLength(2);
  });

  // The first row carries code 200 in its body, yet its HTTP status of 201 alone makes the send
  // fail.
  it.each([
    ['a status other than 200', { status: 201, body: { code: 200, message: 'ok' } }],
    ['an HTTP error', { status: 502, body: 'bad gateway' }],
    ['a reply that is no envelope', { body: 'OK' }],
  ] satisfies [string, ScriptedReply][])('shows "请求失败" for a send answered with %s and keeps the list', async (_case, reply) => {
    // Without a saved login the send would stop before any request, and the scripted reply would
    // never be used.
    await SPUtil.singleton.saveLogin({ userId: 3, token: 'scripted-token' });
    const { toasts } = await openComments([comment]);
    server.answer(reply);
    writeAndSend('发不出去');
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['请求失败']);
    // One call means the failed send did not reload the list, so the rows already shown stay.
    expect(calls('getComment')).toHaveLength(1);
    expect(rows()[0]?.textContent).toContain(comment.content);
  });
});
