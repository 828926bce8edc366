/*
 * Runs the whole app on a fake platform to check start-up, the back key and the main tabs.
 * testPlatform captures the listeners the app hands over, so a test can press back or send a
 * WeChat response itself, and it records exits in an array. startApp renders the app and moves it
 * past the splash. Fake timers must be installed before that, since both the splash and the exit
 * window depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { loggedLines } from '../core/debugLog';
import type { Platform } from '../platform/platform';
import type { WechatResponse } from '../platform/wechat';
import { frameWebView } from '../platform/webView';
import { MyApp } from './MyApp';

/** A platform whose back key the test presses and whose WeChat bridge answers as told. */
function testPlatform(registered: Promise<boolean>) {
  let back: (() => void) | undefined;
  let respond: ((response: WechatResponse) => void) | undefined;
  const exits: string[] = [];
  const platform: Platform = {
    backButton: {
      listen(onBack) {
        back = onBack;
        // After the app stops listening, pressBack does nothing.
        return () => (back = undefined);
      },
      exitApp: () => exits.push('exit'),
    },
    wechat: {
      register: () => registered,
      onResponse(listener) {
        respond = listener;
        return () => undefined;
      },
      shareImage: () => Promise.resolve(false),
    },
    upgrade: { accept: () => undefined, offers: () => true },
    webView: frameWebView,
  };
  return {
    platform,
    exits,
    pressBack: () => act(() => back?.()),
    respond: (response: WechatResponse) => respond?.(response),
  };
}

async function startApp(registered: Promise<boolean> = Promise.resolve(false)) {
  const app = testPlatform(registered);
  render(<MyApp platform={app.platform} />);
  // Advancing by 0 ms fires the splash's zero-delay timer, and `act` applies the resulting renders
  // before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return app;
}

const mainTabs = () => within(screen.getByRole('tablist', { name: '主菜单' })).getAllByRole('tab');

const exitHintShown = () => screen.queryByText('再点击一次可退出应用', { selector: '[role=status]' }) !== null;

describe('MyApp start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the splash with the main screen and logs the WeChat registration', async () => {
    const app = await startApp(Promise.resolve(false));
    expect(screen.queryByText('我是开屏')).toBeNull();
    expect(mainTabs().map((tab) => tab.textContent)).toEqual(['首页', '领红包', '我的']);
    app.respond({ kind: 'auth', errCode: 0, detail: 'code-1' });
    app.respond({ kind: 'share', errCode: 0 });
    expect(loggedLines()).toContain('注册微信API:false');
    // Two responses were sent but one line is expected, because the share response is not logged
    // as a login.
    expect(loggedLines().filter((line) => line.startsWith('微信登陆回调,res:'))).toHaveLength(1);
  });

  it('still reaches the main screen when registration fails', async () => {
    await startApp(Promise.reject(new Error('no sdk')));
    expect(mainTabs()).toHaveLength(3);
    expect(loggedLines()).toContain('注册微信API:false');
  });

  it('exits only on a second back press within two seconds', async () => {
    const app = await startApp();
    // Each `after` counts from the previous press. The first press shows the hint; the second,
    // 2001 ms later, is too late and opens a new window; the third, exactly 2000 ms after that,
    // still counts and exits. Fake timers move `Date.now` too, which the window is measured with.
    const cases = [
      { after: 0, toast: true, exits: 0 },
      { after: 2001, toast: true, exits: 0 },
      { after: 2000, toast: false, exits: 1 },
    ];
    for (const step of cases) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(step.after);
      });
      app.pressBack();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(exitHintShown()).toBe(step.toast);
      expect(app.exits).toHaveLength(step.exits);
    }
  });
});

describe('MainPage tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `hidden: true` is needed because role queries skip hidden elements, and the home panel is
  // hidden while another tab is selected.
  const panel = (name: string) => screen.queryByRole('tabpanel', { name, hidden: true });

  it('keeps the home tab across switches and creates the other tabs afresh', async () => {
    await startApp();
    const [home, award, my] = mainTabs();
    if (!home || !award || !my) throw new Error('tabs missing');
    const homePanel = panel('首页');
    fireEvent.click(award);
    expect(award.getAttribute('aria-selected')).toBe('true');
    expect(homePanel?.hidden).toBe(true);
    const firstAward = panel('领红包');
    expect(firstAward).not.toBeNull();
    fireEvent.click(my);
    expect(panel('领红包')).toBeNull();
    fireEvent.click(award);
    // Comparing DOM nodes by identity tells a newly created panel from one that was kept; the home
    // panel below must be the very same node.
    expect(panel('领红包')).not.toBe(firstAward);
    // Tapping the tab already selected leaves it selected.
    fireEvent.click(award);
    expect(award.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(home);
    expect(panel('首页')).toBe(homePanel);
    expect(homePanel?.hidden).toBe(false);
  });

  it('draws the red-packet icon red whichever tab is selected', async () => {
    await startApp();
    // The icon's colour ends up in the `stroke` attribute of its svg.
    const redIcon = () => mainTabs()[1]?.querySelector('svg')?.getAttribute('stroke');
    expect(redIcon()).toBe('#F44336');
    const my = mainTabs()[2];
    if (my) fireEvent.click(my);
    expect(redIcon()).toBe('#F44336');
  });
});
