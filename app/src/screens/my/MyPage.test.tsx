import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import type { FunctionComponent } from 'preact';
import { ScriptedServer, success } from '../api/scriptedServer';
import { SPUtil } from '../shell/spUtil';
import { aimAppAt } from '../article/apiServer';
import { closePages, renderPage, until } from '../article/pageHarness';

let server: ScriptedServer;
let MyPage: FunctionComponent;

beforeAll(async () => {
  server = await ScriptedServer.start();
  server.answer(success([]));
  await aimAppAt(server.origin);
  ({ MyPage } = await import('./MyPage'));
});
afterAll(() => server.close());
afterEach(closePages);

const entries = [
  ['我的收藏', '/news-api/my/news/collected'],
  ['阅读历史', '/news-api/my/news/history'],
] as const;

describe('MyPage', () => {
  it.each(entries)('answers "%s" with "用户未登陆" when logged out and opens nothing', async (entry) => {
    const { navigator, toasts } = renderPage(() => <MyPage />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['用户未登陆']);
    expect(navigator.stack).toHaveLength(1);
  });

  it.each(entries)('opens "%s" for a logged-in user', async (entry, path) => {
    server.requests.length = 0;
    await SPUtil.singleton.saveLogin({ userId: 3, token: 'tok-3' });
    const { toasts } = renderPage(() => <MyPage />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => screen.queryAllByRole('banner').some((bar) => bar.textContent === entry), `the ${entry} screen`);
    expect(server.takeRequest().url).toBe(`${path}?page=1&size=10`);
    expect(toasts).toEqual([]);
  });
});
