/** The app's page size of a news list. */
export const FIRST_PAGE_SIZE = 10;

/**
 * Adds to the app's page preload hints for the requests the app makes first, the channels and the first
 * channel's first page, so that the browser fetches them while it loads the scripts. The hints name the very
 * addresses the app asks for and fetch's default credentials mode (crossorigin="anonymous"), so the app's own
 * requests take the preloaded replies over.
 */
export function withPreloads(html: string, firstTagId: number | undefined): string {
  const addresses = ['/news-api/news/tags'];
  if (firstTagId !== undefined) addresses.push(`/news-api/news/list?tagId=${firstTagId}&page=1&size=${FIRST_PAGE_SIZE}`);
  const hints = addresses.map((address) => `<link rel="preload" href="${address}" as="fetch" crossorigin="anonymous">`).join('');
  return html.replace('</head>', `${hints}</head>`);
}
