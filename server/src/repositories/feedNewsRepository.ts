/*
 * Looks up and writes news by the feed and item they came from, along with the pictures kept under
 * a key. A caller can fetch the stored ids and digests for a batch of items, then insert the news
 * that are absent from the result and update others by id. Batch methods split their input into
 * several statements, so a batch is all or nothing only when the handle passed in is a
 * transaction.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { DatabaseSchema, NewsPictureTable, NewsTable } from '../db/schema.js';

/** Keys looked up in one statement at most, well within either database's limit on parameters. */
const CHUNK = 500;

export interface StoredItem {
  readonly id: number;
  readonly digest: string | null;
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

function chunks<T>(values: readonly T[]): T[][] {
  // With 1,200 values the slices hold 500, 500 and 200, since slice stops at the end of the array.
  // An empty input gives no chunks, so callers send no statement at all.
  const result: T[][] = [];
  for (let start = 0; start < values.length; start += CHUNK) result.push(values.slice(start, start + CHUNK));
  return result;
}

/** News ingested from feeds and their pictures. */
export class FeedNewsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async channelId(name: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('tag').select('id').where('name', '=', name).executeTakeFirst();
    return row?.id;
  }

  /** The stored news of these items of the feed, by item. */
  async items(feed: string, items: readonly string[]): Promise<Map<string, StoredItem>> {
    // An item with no stored news is simply missing from the map, which is how a caller tells new
    // items from known ones.
    const found = new Map<string, StoredItem>();
    for (const chunk of chunks(items)) {
      const rows = await this.db
        .selectFrom('news')
        .select(['id', 'feed_item', 'feed_digest'])
        .where('feed', '=', feed)
        .where('feed_item', 'in', chunk)
        .execute();
      // The column is nullable, so the check narrows its type; the filter above already matches no
      // null.
      for (const row of rows) if (row.feed_item !== null) found.set(row.feed_item, { id: row.id, digest: row.feed_digest });
    }
    return found;
  }

  async add(rows: readonly Insertable<NewsTable>[]): Promise<void> {
    for (const chunk of chunks(rows)) await this.db.insertInto('news').values(chunk).execute();
  }

  async update(id: number, row: Updateable<NewsTable>): Promise<void> {
    // Only the columns present in the row are written, and an id that matches nothing changes
    // nothing without an error.
    await this.db.updateTable('news').set(row).where('id', '=', id).execute();
  }

  /** The sizes of the pictures already stored, by key. */
  async pictureSizes(keys: readonly string[]): Promise<Map<string, PictureSize>> {
    const found = new Map<string, PictureSize>();
    for (const chunk of chunks(keys)) {
      const rows = await this.db.selectFrom('news_picture').select(['key', 'width', 'height']).where('key', 'in', chunk).execute();
      for (const row of rows) found.set(row.key, { width: row.width, height: row.height });
    }
    return found;
  }

  async addPicture(picture: Insertable<NewsPictureTable>): Promise<void> {
    // A key that is already stored keeps its first picture, so adding it again, even from two
    // writers at once, neither fails nor overwrites.
    await this.db
      .insertInto('news_picture')
      .values(picture)
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute();
  }

  async picture(key: string): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom('news_picture').select('data').where('key', '=', key).executeTakeFirst();
    return row?.data;
  }
}
