import { XMLValidator } from 'fast-xml-parser';
import { parseFeed, type AnyFeed, type AtomFeed, type JsonFeed, type RssFeed } from 'feedsmith';
import { decodeHTML } from 'entities';

/** One item of a feed, as the feed says it; nothing of it is checked or cleaned yet. */
export interface FeedEntry {
  /** The guid or id. */
  readonly id: string | undefined;
  readonly link: string | undefined;
  /** Plain text. */
  readonly title: string;
  /** The publication time as written. */
  readonly published: string | undefined;
  /** Outside HTML: the full content, else the summary. */
  readonly html: string;
  /** Addresses of the enclosed pictures (enclosures, media contents, attachments), as written. */
  readonly pictures: readonly string[];
}

export interface FeedDocument {
  readonly title: string | undefined;
  readonly entries: readonly FeedEntry[];
}

/** A DTD can declare entities (an entity bomb, an external entity): feeds need none, so any is refused unread. */
const DECLARATIONS = /<!(DOCTYPE|ENTITY)/i;
const BYTE_ORDER_MARKS: readonly [string, number[]][] = [
  ['utf-8', [0xef, 0xbb, 0xbf]],
  ['utf-16le', [0xff, 0xfe]],
  ['utf-16be', [0xfe, 0xff]],
];

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Plain text as HTML paragraphs, one per block of lines. */
export function textAsHtml(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => `<p>${escapeText(block).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

function htmlAsText(html: string): string {
  return decodeHTML(html.replace(/<[^>]*>/g, ''));
}

function isPictureType(type: string | undefined): boolean {
  return type !== undefined && /^image\//i.test(type.trim());
}

/** The text of a document, in the encoding its byte order mark, its XML declaration or its reply names; UTF-8 otherwise. */
function decodedText(bytes: Buffer, charset: string | undefined): string {
  const marked = BYTE_ORDER_MARKS.find(([, mark]) => mark.every((byte, index) => bytes[index] === byte));
  const declared = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(bytes.subarray(0, 200).toString('latin1'))?.[1];
  const encoding = marked?.[0] ?? declared ?? charset ?? 'utf-8';
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(encoding, { fatal: true });
  } catch {
    throw new Error(`the feed is in an unknown encoding "${encoding}"`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new Error(`the feed is not valid ${encoding} text`);
  }
}

function rssEntries(feed: RssFeed.Feed<string>): FeedEntry[] {
  return (feed.items ?? []).map((item) => ({
    id: item.guid?.value,
    link: item.link,
    title: item.title ?? '',
    published: item.pubDate ?? item.dc?.dates?.[0],
    html: item.content?.encoded ?? item.description ?? '',
    pictures: [
      ...(item.enclosures ?? []).filter((enclosure) => isPictureType(enclosure.type)).map((enclosure) => enclosure.url),
      ...mediaPictures(item.media),
    ].filter((url): url is string => url !== undefined),
  }));
}

type Media = RssFeed.Item<string>['media'];

function mediaPictures(media: Media): (string | undefined)[] {
  const contents = [...(media?.contents ?? []), ...(media?.groups ?? []).flatMap((group) => group.contents ?? [])];
  return contents.filter((content) => content.medium === 'image' || isPictureType(content.type)).map((content) => content.url);
}

function atomText(text: AtomFeed.Text | undefined): string | undefined {
  if (text === undefined) return undefined;
  return text.type === 'html' || text.type === 'xhtml' ? htmlAsText(text.value) : text.value;
}

function atomHtml(text: AtomFeed.Text | AtomFeed.Content | undefined): string | undefined {
  if (text?.value === undefined) return undefined;
  return text.type === 'html' || text.type === 'xhtml' ? text.value : textAsHtml(text.value);
}

function atomEntries(feed: AtomFeed.Feed<string>): FeedEntry[] {
  return (feed.entries ?? []).map((entry) => {
    const links = entry.links ?? [];
    return {
      id: entry.id,
      link: links.find((link) => link.rel === undefined || link.rel === 'alternate')?.href,
      title: atomText(entry.title) ?? '',
      published: entry.published ?? entry.updated,
      html: atomHtml(entry.content) ?? atomHtml(entry.summary) ?? '',
      pictures: [
        ...links.filter((link) => link.rel === 'enclosure' && isPictureType(link.type)).map((link) => link.href),
        ...mediaPictures(entry.media),
      ].filter((url): url is string => url !== undefined),
    };
  });
}

function jsonEntries(feed: JsonFeed.Feed<string>): FeedEntry[] {
  return (feed.items ?? []).map((item) => ({
    id: item.id,
    link: item.url ?? item.external_url,
    title: item.title ?? '',
    published: item.date_published ?? item.date_modified,
    html: item.content_html ?? textAsHtml(item.content_text ?? item.summary ?? ''),
    pictures: [item.image, ...(item.attachments ?? []).filter((attachment) => isPictureType(attachment.mime_type)).map((attachment) => attachment.url)].filter(
      (url): url is string => url !== undefined,
    ),
  }));
}

/** Reads an RSS 2.0, Atom 1.0 or JSON Feed document; throws, saying why in one line, when it is none of them. */
export function readFeedDocument(bytes: Buffer, charset: string | undefined): FeedDocument {
  const text = decodedText(bytes, charset).replace(/^\uFEFF/, '');
  const isJson = text.trimStart().startsWith('{');
  if (isJson) {
    try {
      JSON.parse(text);
    } catch (error) {
      throw new Error(`the feed is not well-formed JSON (${error instanceof Error ? error.message : String(error)})`, { cause: error });
    }
  } else {
    if (DECLARATIONS.test(text)) throw new Error('the feed declares a DTD or entities, which are refused');
    // The feed parser reads broken XML leniently; its own package's validator, pinned with it, refuses it first.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const valid = XMLValidator.validate(text);
    if (valid !== true) throw new Error(`the feed is not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  }
  let parsed: AnyFeed;
  try {
    // Times stay as written; the ingest reads them.
    parsed = parseFeed(text, { parseDateFn: (written) => written });
  } catch (error) {
    throw new Error('the feed is not RSS, Atom or JSON Feed', { cause: error });
  }
  switch (parsed.format) {
    case 'rss':
      return { title: parsed.feed.title, entries: rssEntries(parsed.feed) };
    case 'atom':
      return { title: atomText(parsed.feed.title), entries: atomEntries(parsed.feed) };
    case 'json':
      return { title: parsed.feed.title, entries: jsonEntries(parsed.feed) };
    case 'rdf':
      throw new Error('the feed is RSS 1.0 (RDF), which is not read; RSS 2.0, Atom and JSON Feed are');
  }
}
