/*
 * Drives the login entry screen inside a real navigator, with requests answered by a shared test
 * server. Each case opens the entry afresh, acts through a tap or the navigator's back, then
 * compares what is visible with the routes on the stack. The pages are closed after each case, so
 * no screen leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { config } from '../../config';
import { sharedApiServer } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { LoginIndex } from './LoginIndex';

const server = sharedApiServer();

afterEach(closePages);

/**
 * The query form returns null instead of throwing, so the same check serves for presence and
 * absence.
 */
const entryShown = () => screen.queryByRole('button', { name: '手机号登陆' }) !== null;
const mainTabs = () => screen.queryByRole('tablist', { name: '主菜单' });

function openEntry() {
  return renderPage(() => <LoginIndex />, { http: server.http });
}

describe('LoginIndex', () => {
  it('shows the round picture, the mobile login button and the privacy policy link', () => {
    openEntry();
    expect(document.querySelector(`img[src="${config.LOGIN_IMAGE_URL}"]`)).not.toBeNull();
    expect(screen.getByRole('button', { name: '手机号登陆' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '隐私权政策' })).toBeTruthy();
  });

  it('answers back with a new main screen at its first tab, in place of every screen', async () => {
    const { navigator } = openEntry();
    // Starts as true so that the false expected below can only come from `maybePop`.
    let closed = true;
    await act(async () => {
      closed = await navigator.maybePop();
    });
    expect(closed).toBe(false);
    expect(navigator.stack.map((route) => route.name)).toEqual(['main_page']);
    const tabs = mainTabs();
    if (tabs === null) throw new Error('no main screen');
    expect(within(tabs).getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(entryShown()).toBe(false);
  });

  it('opens the mobile login, and back from it shows the entry again', async () => {
    const { navigator } = openEntry();
    fireEvent.click(screen.getByRole('button', { name: '手机号登陆' }));
    // The title appears some time after the tap, so the case waits for the app bar to read it
    // before looking further.
    await until(() => screen.queryByRole('banner')?.textContent === '登录', 'the mobile login');
    expect(entryShown()).toBe(false);
    await act(async () => {
      await navigator.maybePop();
    });
    expect(entryShown()).toBe(true);
    expect(navigator.stack).toHaveLength(1);
  });

  it('opens the privacy policy as a page over the entry', () => {
    const { navigator } = openEntry();
    const entry = navigator.stack[0];
    fireEvent.click(screen.getByRole('button', { name: '隐私权政策' }));
    expect(navigator.stack).toHaveLength(2);
    // The same route object must still be at the bottom: the policy was pushed over the entry and
    // did not replace it, even though the covered entry no longer answers queries by role.
    expect(navigator.stack[0]).toBe(entry);
    expect(entryShown()).toBe(false);
  });
});
