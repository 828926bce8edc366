import type { ComponentChild } from 'preact';
import { onTestFinished, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { Navigator } from '../core/navigator';
import { NavigatorHost } from '../core/NavigatorHost';
import { PlatformProvider, type Platform } from '../platform/platform';
import type { WechatShareImage } from '../platform/wechat';
import { frameWebView } from '../platform/webView';
import { subscribeToast } from '../platform/toastSurface';
import type { HttpUtil } from '../api/httpUtil';
import { HttpProvider } from '../hooks/useHttp';
import { RoutesProvider } from '../hooks/useRoutes';
import { namedRoutes } from '../shell/namedRoutes';
import { appRoutes } from '../shell/routes';

/** What a screen under test asked of the WeChat bridge, in order. */
export type WechatCall = { readonly register: string } | { readonly share: WechatShareImage };

/** An accepted upgrade prompt's hand-off to the platform. */
export interface UpgradeCall {
  readonly version: number;
  readonly download: string | undefined;
  readonly iosStoreId: string;
}

/**
 * Test support: renders a page in a real navigator with the app's route table and a recording platform,
 * and records toasts. The page calls `http` when given, else the app's own client.
 */
export function renderPage(build: () => ComponentChild, { http }: { readonly http?: HttpUtil } = {}) {
  const wechatCalls: WechatCall[] = [];
  const upgradeCalls: UpgradeCall[] = [];
  const platform: Platform = {
    backButton: { listen: () => () => undefined, exitApp: () => undefined },
    wechat: {
      register: (appId) => {
        wechatCalls.push({ register: appId });
        return Promise.resolve(true);
      },
      onResponse: () => () => undefined,
      shareImage: (image) => {
        wechatCalls.push({ share: image });
        return Promise.resolve(true);
      },
    },
    upgrade: { accept: (version, download, iosStoreId) => upgradeCalls.push({ version, download, iosStoreId }), offers: () => true },
    webView: frameWebView,
  };
  const toasts: string[] = [];
  onTestFinished(
    subscribeToast((toast) => {
      if (toast) toasts.push(toast.text);
    }),
  );
  toasts.length = 0;
  const navigator = new Navigator(namedRoutes, () => undefined);
  void act(() => {
    void navigator.push(build);
  });
  const stack = (
    <RoutesProvider value={appRoutes(navigator)}>
      <NavigatorHost navigator={navigator} />
    </RoutesProvider>
  );
  const view = render(
    <PlatformProvider platform={platform}>{http ? <HttpProvider http={http}>{stack}</HttpProvider> : stack}</PlatformProvider>,
  );
  return { navigator, wechatCalls, upgradeCalls, toasts, unmount: view.unmount };
}

/**
 * Waits, in real time, until `check` holds, yielding to I/O between looks. Works under fake timers,
 * which leave setImmediate alone.
 */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Moves fake time on by whole seconds, one tick per act, as one-shot timers chain. */
export function passSeconds(seconds: number): void {
  for (let second = 0; second < seconds; second++) {
    void act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
}

/** The visible reading ring's value in hundredths, or undefined while no ring is shown. */
export function ringValue(): number | undefined {
  const ring = screen.queryByRole('progressbar', { name: '阅读进度' });
  return ring === null ? undefined : Number(ring.getAttribute('aria-valuenow'));
}

/**
 * Unmounts every rendered page inside act, so effect cleanups (which Preact defers to the next frame)
 * run within the test that opened the page. Call it from afterEach.
 */
export function closePages(): void {
  void act(() => {
    cleanup();
  });
}
