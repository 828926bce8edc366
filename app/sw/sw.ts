import { clientsClaim, type RouteHandler, type RouteMatchCallback } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { isFirstCollectionPage, keepCollected } from './collectedArticles';
import { publicCopy } from './publicCopy';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: (PrecacheEntry | string)[] };

const DAY = 24 * 60 * 60;

// A new build takes over as soon as it is installed; the page it opens next is the new build's.
void self.skipWaiting();
clientsClaim();

const okOnly = { cacheWillUpdate: ({ response }: { response: Response }) => Promise.resolve(response.ok ? response : null) };

/** The news replies a reader may need again offline: channels, channel pages, articles and their related news. */
const NEWS_READS = /^\/news-api\/news(?:\/tags|\/list|\/related)?$/;

const router = new Router();
const route = (match: RouteMatchCallback, handler: RouteHandler) => router.registerRoute(new Route(match, handler));

// The app's page is the server's, with its drawing of the home: the newest one seen, or this build's when none
// was. Other documents (the embedded pages, downloads) are left to the network.
route(
  ({ url, request, sameOrigin }) => sameOrigin && request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html'),
  new NetworkFirst({
    cacheName: 'pages',
    plugins: [
      okOnly,
      new ExpirationPlugin({ maxEntries: 4, maxAgeSeconds: 30 * DAY }),
      { handlerDidError: async () => (await matchPrecache('/index.html')) ?? Response.error() },
    ],
  }),
);

const newsKept = [
  { cacheWillUpdate: ({ response }: { response: Response }) => publicCopy(response) },
  new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 14 * DAY, purgeOnQuotaError: true }),
];

route(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && NEWS_READS.test(url.pathname),
  new NetworkFirst({ cacheName: 'news', matchOptions: { ignoreVary: true }, plugins: newsKept }),
);

const pictures = new CacheFirst({
  cacheName: 'pictures',
  plugins: [okOnly, new ExpirationPlugin({ maxEntries: 600, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true })],
});
route(({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/images/'), pictures);

// Collected articles, kept beside those read, fetched as prefetches when not kept yet.
const collectedArticles = new CacheFirst({
  cacheName: 'news',
  matchOptions: { ignoreVary: true },
  plugins: [
    {
      requestWillFetch: ({ request }: { request: Request }) => {
        const url = new URL(request.url);
        url.searchParams.set('prefetch', '1');
        return Promise.resolve(new Request(url));
      },
    },
    ...newsKept,
  ],
});
// The reader's collection itself is theirs, and never kept: it only names the articles to keep.
self.addEventListener('fetch', (event) => {
  if (isFirstCollectionPage(event.request)) event.waitUntil(keepCollected(event.request, event, collectedArticles, pictures));
});

// Listening first, these routes answer before the precache, which would answer the page from this build.
router.addFetchListener();
// The page hands over what it loaded before this worker took control, to be cached by the routes above.
router.addCacheListener();

// The app's page, scripts, styles, icons and the manifest, as this build made them.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
