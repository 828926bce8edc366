/*
 * Builds the surroundings a page needs in a test and hands back what the page did to them. The
 * fake platform's bridge calls append to one list, so registrations and shares keep their relative
 * order. Toast texts gather in a second list through a subscription that ends with the running
 * test.
 */
import type { ComponentChild } from 'preact';
import { onTestFinished } from 'vitest';
import { act, render } from '@testing-library/preact';
import { Navigator } from '../shell/navigator';
import { NavigatorHost } from '../shell/NavigatorHost';
import { PlatformProvider, type Platform } from '../platform/platform';
import type { WechatShareImage } from '../platform/wechat';
import { subscribeToast } from '../platform/toastSurface';

/** What a screen under test asked of the WeChat bridge, in order. */
export type WechatCall = { readonly register: string } | { readonly share: WechatShareImage };

/** Test support: renders a page in a real navigator with a recording platform, and records toasts. */
export function renderPage(build: () => ComponentChild) {
  const wechatCalls: WechatCall[] = [];
  const platform: Platform = {
    backButton: { listen: () => () => undefined, exitApp: () => undefined },
    wechat: {
      // Answers with success at once, so a page waiting for registration goes straight on.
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
  };
  const toasts: string[] = [];
  // The subscription starts here, as the argument is evaluated; the function it returns runs when
  // the test finishes.
  onTestFinished(
    subscribeToast((toast) => {
      if (toast) toasts.push(toast.text);
    }),
  );
  // Drops anything delivered while subscribing, so the list starts empty for the page.
  toasts.length = 0;
  const navigator = new Navigator({}, () => undefined);
  // Pushed before the host is rendered, so its first drawing already has the page.
  void act(() => {
    void navigator.push(build);
  });
  const view = render(
    <PlatformProvider platform={platform}>
      <NavigatorHost navigator={navigator} />
    </PlatformProvider>,
  );
  return { navigator, wechatCalls, toasts, unmount: view.unmount };
}
