import { Capacitor } from '@capacitor/core';

/** What the page loaded before a worker controlled it and the worker would keep: news lists and pictures, no article. */
const KEPT_BEFORE_CONTROL = /^\/(?:news-api\/news\/(?:tags|list|related)$|images\/)/;

function loadedBeforeControl(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && KEPT_BEFORE_CONTROL.test(url.pathname))
    .map((url) => url.href);
}

/**
 * Registers the service worker of a production build in the browser, which keeps the app and the news it has
 * shown for reading offline. The native shells serve the app's files themselves, and the development server
 * builds none. A first worker also keeps what the page had loaded before it took control.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  void import('workbox-window').then(({ Workbox }) => {
    const worker = new Workbox('/sw.js');
    worker.addEventListener('controlling', (event) => {
      if (event.isUpdate !== true) worker.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: loadedBeforeControl() } }).catch(() => undefined);
    });
    return worker.register();
  });
}
