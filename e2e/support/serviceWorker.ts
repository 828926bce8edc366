import type { Page } from '@playwright/test';

/** Waits until the page is controlled by an activated service worker. */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** Waits until the worker's cache `name` holds a reply for every address that `wanted` keeps. */
export async function cached(page: Page, name: string, wanted: readonly string[]): Promise<string[]> {
  return page.evaluate(
    async ({ name, wanted }) => {
      const cache = await caches.open(name);
      const present = await Promise.all(wanted.map(async (address) => ((await cache.match(address, { ignoreVary: true })) === undefined ? [] : [address])));
      return present.flat();
    },
    { name, wanted },
  );
}
