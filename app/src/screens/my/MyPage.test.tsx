import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { ScriptedServer, success } from '@veltora/testkit';
import { SPUtil } from '../../platform/spUtil';
import type { HttpUtil } from '../../api/httpUtil';
import { httpAt } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { MyPage } from './MyPage';

let server: ScriptedServer;
let http: HttpUtil;

beforeAll(async () => {
  server = await ScriptedServer.start();
  server.answer(success([]));
  http = httpAt(server.origin);
});
afterAll(() => server.close());
afterEach(closePages);

const entries = [
  ['我的收藏', '/news-api/my/news/collected'],
  ['阅读历史', '/news-api/my/news/history'],
] as const;

describe('MyPage', () => {
  it('opens the login entry over itself when no token is stored', async () => {
    const { navigator } = renderPage(() => <MyPage />, { http });
    await until(() => screen.queryByRole('button', { name: '手机号登陆' }) !== null, 'the login entry');
    expect(navigator.stack).toHaveLength(2);
  });

  it.each(entries)('answers "%s" with "用户未登陆" without a stored user id and opens nothing', async (entry) => {
    localStorage.setItem('CapacitorStorage.token', JSON.stringify('tok-3'));
    const { navigator, toasts } = renderPage(() => <MyPage />, { http });
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['用户未登陆']);
    expect(navigator.stack).toHaveLength(1);
  });

  it.each(entries)('opens "%s" for a logged-in user', async (entry, path) => {
    server.requests.length = 0;
    await SPUtil.singleton.saveLogin({ userId: 3, token: 'tok-3' });
    const { toasts } = renderPage(() => <MyPage />, { http });
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => screen.queryAllByRole('banner').some((bar) => bar.textContent === entry), `the ${entry} screen`);
    expect(server.takeRequest().url).toBe(`${path}?page=1&size=10`);
    expect(toasts).toEqual([]);
  });
});
