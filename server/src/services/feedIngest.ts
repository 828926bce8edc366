import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import type { Insertable } from 'kysely';
import { articleTypeOf, type NewsRowKind } from '@veltora/contract';
import { LONGEST_TITLE } from '../db/migrations.js';
import type { NewsTable } from '../db/schema.js';
import type { Repositories, Transaction } from '../repositories/repositories.js';
import type { PictureSize } from '../repositories/feedNewsRepository.js';
import { displayTime } from '../lib/timeText.js';
import { cleanArticleHtml, originalLink, webAddress, withLocalPictures, type LocalPicture } from './articleHtml.js';
import { readFeedDocument, type FeedDocument, type FeedEntry } from './feedDocument.js';
import { fetchPictureCopy, pictureAddress, pictureKey, type PictureCopy } from './feedPictures.js';
import { DEFAULT_FETCH_LIMITS, fetchWithin, megabytes, type FetchLimits } from './limitedFetch.js';
import { oneLine } from './scheduler.js';

export interface IngestLimits {
  readonly feed: FetchLimits;
  readonly picture: FetchLimits;
  /** No picture fetch starts after this long; the items left without theirs try again at the next ingest. */
  readonly picturesMs: number;
}

export const DEFAULT_INGEST_LIMITS: IngestLimits = { feed: DEFAULT_FETCH_LIMITS, picture: DEFAULT_FETCH_LIMITS, picturesMs: 60_000 };

export interface IngestRequest {
  /** An http(s) address, or a file path resolved against `directory`. */
  readonly source: string;
  /** The name of the channel the news go to. */
  readonly channel: string;
  readonly now: number;
  readonly directory: string;
  readonly limits?: IngestLimits;
}

export interface IngestOutcome {
  readonly added: number;
  readonly updated: number;
  readonly skipped: number;
}

export function outcomeLine({ added, updated, skipped }: IngestOutcome): string {
  return `added ${added}, updated ${updated}, skipped ${skipped}`;
}

/** The pictures a list row shows at most. */
const ROW_PICTURES = 3;
/** A picture at least this wide (and wider than tall) is shown in the large layout. */
const LARGE_PICTURE_WIDTH = 600;
/** A feed's title is cut to this many characters to name the news' source. */
const LONGEST_SOURCE = 100;
/** Pictures fetched at once. */
const PICTURE_FETCHES = 4;

const FEED_TYPES = /^(application|text)\/([a-z0-9.+-]+\+)?(xml|json)$/;

interface LoadedFeed {
  /** The feed's identity: its address, or the file's absolute path. */
  readonly feed: string;
  readonly document: FeedDocument;
  /** Relative addresses in the feed are resolved against this. */
  readonly base: URL | undefined;
  /** The source named when the feed has no title. */
  readonly fallbackTitle: string;
}

async function loadFeed(source: string, directory: string, limits: FetchLimits): Promise<LoadedFeed> {
  if (/^https?:\/\//i.test(source)) {
    let url: URL;
    try {
      url = new URL(source);
    } catch (error) {
      throw new Error(`"${source}" is not a valid address`, { cause: error });
    }
    if (url.username !== '' || url.password !== '') throw new Error('a feed address with a user name or password is refused');
    const fetched = await fetchWithin(url, {
      what: 'the feed',
      limits,
      accept: 'application/rss+xml, application/atom+xml, application/feed+json, application/xml, application/json',
      accepts: (mediaType) => FEED_TYPES.test(mediaType),
    });
    return { feed: url.href, document: readFeedDocument(fetched.body, fetched.charset), base: fetched.url, fallbackTitle: url.hostname };
  }
  if (/^[a-z][a-z0-9+.-]+:/i.test(source)) throw new Error(`"${source}" is neither an http(s) address nor a file path`);
  const path = resolve(directory, source);
  let bytes: Buffer;
  try {
    const found = await stat(path);
    if (!found.isFile()) throw new Error('not a file');
    if (found.size > limits.maxBytes) throw new Error(`the feed is larger than ${megabytes(limits.maxBytes)}`);
    bytes = await readFile(path);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
    throw new Error(reason.startsWith('the feed') ? reason : `cannot read ${path} (${reason})`, { cause: error });
  }
  return { feed: path, document: readFeedDocument(bytes, undefined), base: undefined, fallbackTitle: basename(path) };
}

/** An item as it would be stored, its pictures still addresses outside. */
interface Draft {
  readonly item: string;
  readonly title: string;
  readonly link: string | undefined;
  readonly publishedAt: number | undefined;
  readonly cleaned: string;
  /** The row's pictures: the enclosed ones, else the content's first. */
  readonly rowPictures: readonly string[];
  readonly contentPictures: readonly string[];
  readonly digest: string;
}

function publicationTime(written: string | undefined, now: number): number | undefined {
  if (written === undefined) return undefined;
  const time = Date.parse(written);
  // A time to come would keep the item on top of its channel.
  return Number.isNaN(time) ? undefined : Math.min(time, now);
}

/** `placement` is where the item goes (channel and source): an item placed anew is written again. */
function draftOf(entry: FeedEntry, base: URL | undefined, now: number, placement: string): Draft | undefined {
  const title = entry.title.replace(/\s+/g, ' ').trim();
  const link = webAddress(entry.link, base);
  const item = entry.id?.trim() || link;
  if (item === undefined || title === '' || Array.from(title).length > LONGEST_TITLE) return undefined;
  const itemBase = link === undefined ? base : new URL(link);
  const { html, pictures } = cleanArticleHtml(entry.html, itemBase);
  const enclosed = [...new Set(entry.pictures.map((picture) => webAddress(picture, itemBase)).filter((address) => address !== undefined))];
  const rowPictures = (enclosed.length > 0 ? enclosed : pictures.slice(0, 1)).slice(0, ROW_PICTURES);
  const publishedAt = publicationTime(entry.published, now);
  const digest = createHash('sha256')
    .update(JSON.stringify([placement, title, link, publishedAt === undefined ? null : entry.published, html, rowPictures]))
    .digest('base64url');
  return { item, title, link, publishedAt, cleaned: html, rowPictures, contentPictures: pictures, digest };
}

function rowKindOf(pictures: readonly PictureSize[]): NewsRowKind {
  const [first] = pictures;
  if (first === undefined) return 'textOnly';
  if (pictures.length >= ROW_PICTURES) return 'threeImages';
  return first.width >= LARGE_PICTURE_WIDTH && first.width > first.height ? 'largeImage' : 'smallImage';
}

interface FetchedPictures {
  readonly copies: PictureCopy[];
  /** The pictures not tried before the time for pictures ran out. */
  readonly untried: ReadonlySet<string>;
}

/** Fetches the pictures not stored yet, a few at a time, until `picturesMs` has passed; one that cannot be had is left out. */
async function fetchPictures(sources: readonly string[], limits: IngestLimits): Promise<FetchedPictures> {
  const copies: PictureCopy[] = [];
  const deadline = Date.now() + limits.picturesMs;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < sources.length && Date.now() < deadline) {
      const source = sources[next++] as string;
      try {
        copies.push(await fetchPictureCopy(source, limits.picture));
      } catch {
        // The item is ingested without this picture.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PICTURE_FETCHES, sources.length) }, worker));
  return { copies, untried: new Set(sources.slice(next)) };
}

/** Runs the writes in one transaction; its failure (another ingest of the feed writing first) says that nothing was written. */
async function writeAll(transaction: Transaction, writes: (repositories: Repositories) => Promise<void>): Promise<void> {
  try {
    await transaction(writes);
  } catch (error) {
    throw new Error(`nothing was written: ${oneLine(error)}`, { cause: error });
  }
}

/**
 * Reads a feed into a channel: new items are added, items whose title, content, link, time or pictures changed
 * are updated, the others skipped. All news writes are one transaction, which bumps the news version; a
 * failure writes nothing.
 */
export async function ingestFeed(repositories: Repositories, transaction: Transaction, request: IngestRequest): Promise<IngestOutcome> {
  const { now, limits = DEFAULT_INGEST_LIMITS } = request;
  const tagId = await repositories.feedNews.channelId(request.channel);
  if (tagId === undefined) throw new Error(`no channel is named "${request.channel}"`);
  const { feed, document, base, fallbackTitle } = await loadFeed(request.source, request.directory, limits.feed);
  const source = Array.from(document.title?.replace(/\s+/g, ' ').trim() || fallbackTitle)
    .slice(0, LONGEST_SOURCE)
    .join('');

  const drafts = new Map<string, Draft>();
  for (const entry of document.entries) {
    const draft = draftOf(entry, base, now, JSON.stringify([tagId, source]));
    if (draft !== undefined && !drafts.has(draft.item)) drafts.set(draft.item, draft);
  }
  const stored = await repositories.feedNews.items(feed, [...drafts.keys()]);
  const changed = [...drafts.values()].filter((draft) => stored.get(draft.item)?.digest !== draft.digest);

  const wanted = [...new Set(changed.flatMap((draft) => [...draft.rowPictures, ...draft.contentPictures]))];
  const sizes = await repositories.feedNews.pictureSizes(wanted.map(pictureKey));
  const { copies: fetched, untried } = await fetchPictures(
    wanted.filter((picture) => !sizes.has(pictureKey(picture))),
    limits,
  );
  for (const copy of fetched) sizes.set(copy.key, copy);
  const local = (picture: string): LocalPicture | undefined => {
    const key = pictureKey(picture);
    const size = sizes.get(key);
    return size === undefined ? undefined : { address: pictureAddress(key), ...size };
  };

  const rowOf = (draft: Draft) => {
    const copies = new Map<string, LocalPicture>();
    for (const picture of draft.contentPictures) {
      const copy = local(picture);
      if (copy !== undefined) copies.set(picture, copy);
    }
    const rowPictures = draft.rowPictures.map(local).filter((copy) => copy !== undefined);
    return {
      tag_id: tagId,
      title: draft.title,
      source,
      type: articleTypeOf(rowKindOf(rowPictures)),
      images: JSON.stringify(rowPictures.map((copy) => copy.address)),
      content: (draft.contentPictures.length === 0 ? draft.cleaned : withLocalPictures(draft.cleaned, copies)) + (draft.link === undefined ? '' : originalLink(draft.link)),
      link: draft.link ?? null,
      // Without a digest the item is written again next time, its untried pictures fetched then.
      feed_digest: [...draft.rowPictures, ...draft.contentPictures].some((picture) => untried.has(picture)) ? null : draft.digest,
    };
  };

  const added: Insertable<NewsTable>[] = [];
  const updates: { id: number; draft: Draft }[] = [];
  // The feed's first item is its newest: added last, it has the highest id of its minute.
  for (const draft of [...changed].reverse()) {
    const existing = stored.get(draft.item);
    if (existing === undefined) {
      added.push({
        ...rowOf(draft),
        article_id: `F${createHash('sha256').update(`${feed}\n${draft.item}`).digest('hex').slice(0, 20)}`,
        create_time: displayTime(draft.publishedAt ?? now),
        read_count: 0,
        feed,
        feed_item: draft.item,
      });
    } else {
      updates.push({ id: existing.id, draft });
    }
  }
  if (changed.length > 0) {
    await writeAll(transaction, async (trx) => {
      for (const copy of fetched) {
        await trx.feedNews.addPicture({ key: copy.key, source: copy.source, data: copy.data, width: copy.width, height: copy.height, created_at: now });
      }
      await trx.feedNews.add(added);
      for (const { id, draft } of updates) {
        await trx.feedNews.update(id, { ...rowOf(draft), ...(draft.publishedAt === undefined ? {} : { create_time: displayTime(draft.publishedAt) }) });
      }
      await trx.newsVersion.bump();
    });
  }
  return { added: added.length, updated: updates.length, skipped: document.entries.length - changed.length };
}
