/*
 * Drives the personal centre page through its entry buttons, once logged out and once logged in.
 * The outcome is read from the harness's recorded toasts and its navigator stack, after waiting
 * for the click to take effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { SPUtil } from '../shell/spUtil';
import { closePages, renderPage, until } from '../article/pageHarness';
import { MyPage } from './MyPage';

afterEach(closePages);

describe('MyPage', () => {
  it.each(['我的收藏', '阅读历史'])('answers "%s" with "用户未登陆" when logged out and opens nothing', async (entry) => {
    const { navigator, toasts } = renderPage(() => <MyPage />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['用户未登陆']);
    // A stack of one means that no page was pushed on top of the first.
    expect(navigator.stack).toHaveLength(1);
  });

  it.each(['我的收藏', '阅读历史'])('opens "%s" for a logged-in user', async (entry) => {
    // The login is saved before rendering, so the page finds it from the start.
    await SPUtil.singleton.saveLogin({ userId: 3, token: 'tok-3' });
    const { navigator, toasts } = renderPage(() => <MyPage />);
    fireEvent.click(screen.getByRole('button', { name: entry }));
    await until(() => navigator.stack.length === 2, 'the pushed page');
    expect(toasts).toEqual([]);
  });
});
