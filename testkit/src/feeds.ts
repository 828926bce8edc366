/** Feed documents for tests and benchmarks, written here from their parts. */

export interface RssItem {
  readonly guid?: string;
  readonly title: string;
  readonly link?: string;
  readonly pubDate?: string;
  /** HTML, sent as content:encoded. */
  readonly content?: string;
  /** HTML, sent as the description. */
  readonly description?: string;
  readonly enclosure?: { readonly url: string; readonly type: string };
  /** Addresses sent as media:content pictures. */
  readonly media?: readonly string[];
}

function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function element(name: string, text: string | undefined): string {
  return text === undefined ? '' : `<${name}>${escaped(text)}</${name}>`;
}

/** An RSS 2.0 document. */
export function rssFeed(title: string, items: readonly RssItem[]): string {
  const body = items
    .map(
      (item) =>
        '<item>' +
        element('title', item.title) +
        element('guid', item.guid) +
        element('link', item.link) +
        element('pubDate', item.pubDate) +
        element('description', item.description) +
        element('content:encoded', item.content) +
        (item.enclosure === undefined ? '' : `<enclosure url="${escaped(item.enclosure.url)}" type="${item.enclosure.type}" length="0"/>`) +
        (item.media ?? []).map((url) => `<media:content url="${escaped(url)}" medium="image"/>`).join('') +
        '</item>',
    )
    .join('\n');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">' +
    `<channel>${element('title', title)}<link>http://127.0.0.1/</link><description>fixture</description>\n${body}\n</channel></rss>`
  );
}
