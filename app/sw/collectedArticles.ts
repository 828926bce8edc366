import type { Strategy } from 'workbox-strategies';

/** How many of the newest collected articles are kept for reading offline. */
export const KEPT_COLLECTED = 50;

const COLLECTION = '/news-api/my/news/collected';
const PICTURE = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

/** Whether the request is the reader's first page of collected news, which the newest collected are kept after. */
export function isFirstCollectionPage(request: Request): boolean {
  const url = new URL(request.url);
  return request.method === 'GET' && url.origin === self.location.origin && url.pathname === COLLECTION && url.searchParams.get('page') === '1';
}

/** The article ids of a collection reply's envelope, none for anything else. */
async function articleIdsOf(response: Response): Promise<string[]> {
  if (!response.ok) return [];
  const { data } = (await response.json()) as { data?: unknown };
  if (!Array.isArray(data)) return [];
  return data.flatMap((news: unknown) =>
    typeof news === 'object' && news !== null && 'articleId' in news && typeof news.articleId === 'string' ? [news.articleId] : [],
  );
}

/** The addresses of the server's own pictures in an article reply's HTML; none for anything else. */
async function picturesOf(response: Response): Promise<string[]> {
  let content = '';
  try {
    const { data } = (await response.json()) as { data?: { content?: unknown } };
    if (typeof data?.content === 'string') content = data.content;
  } catch {
    return [];
  }
  return [...content.matchAll(PICTURE)]
    .map((match) => new URL(match[1] ?? match[2] ?? '', self.location.origin))
    .filter((url) => url.origin === self.location.origin && url.pathname.startsWith('/images/'))
    .map((url) => url.href);
}

/**
 * Keeps the reader's newest collected articles, with their pictures, where an article opened before is kept:
 * each one under the address the app reads it from, through `articles`, which fetches what is not kept yet
 * as a prefetch (no read, no history). The collection is asked for with the reader's own credentials, as
 * the app asked for its first page; one article after the other, and nothing on a failure.
 */
export async function keepCollected(collectionPage: Request, event: ExtendableEvent, articles: Strategy, pictures: Strategy): Promise<void> {
  const newest = new URL(`${COLLECTION}?page=1&size=${KEPT_COLLECTED}`, self.location.origin);
  try {
    const ids = await articleIdsOf(await fetch(newest, { headers: collectionPage.headers, cache: 'no-store' }));
    for (const articleId of ids) {
      // The address exactly as the app writes it.
      const address = new URL(`/news-api/news?articleId=${encodeURIComponent(articleId)}`, self.location.origin);
      const article = await articles.handle({ event, request: new Request(address) });
      for (const picture of await picturesOf(article)) await pictures.handle({ event, request: new Request(picture) });
    }
  } catch {
    // Offline, or a reply that is no collection: kept next time.
  }
}
