/*
 * Compares the related-news query, which reads only a short run of news on each side of the origin
 * in time, with a plain sort of the whole channel by distance. The database is shared by the suite
 * and gets extra news at already used times, because ties are where the two could disagree. Both
 * sides break ties by the higher id, so the lists must match in order too.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { timeDistance } from '../db/dialect.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { newsListColumns } from './newsColumns.js';
import { createNewsQueries, type NewsQueries } from './newsQueries.js';

describe('related news', () => {
  let database: VeltoraDatabase;
  let news: NewsQueries;
  beforeAll(async () => {
    database = await openDatabase(await freshDatabase());
    news = createNewsQueries(database);
    // News at the very times of others, and a crowd at one minute, so that ties in time are part of the check.
    const { db } = database;
    // The first row returned gets 8 copies, more than the 5 related news asked for, so the limit
    // cuts through a group of equal times and the id order decides which stay.
    const seeded = await db.selectFrom('news').select(['tag_id', 'create_time']).where('id', 'in', [3, 7, 40]).execute();
    const extra = seeded.flatMap((row, index) =>
      Array.from({ length: index === 0 ? 8 : 2 }, (_, copy) => ({
        article_id: `T${index}-${copy}`,
        tag_id: row.tag_id,
        title: `同一时刻 ${index} ${copy}`,
        source: '测试',
        type: 'ONE_IMAGE',
        images: '[]',
        create_time: row.create_time,
        content: '<p></p>',
        read_count: 0,
      })),
    );
    await db.insertInto('news').values(extra).execute();
  });
  afterAll(async () => {
    // Closing the queries writes any reads still counted, so it has to come before the database
    // closes.
    await news.close();
    await database.close();
  });

  /** Every other news of the channel ordered by distance in time, as one query over the whole channel. */
  async function closestByFullSort(newsId: number, count: number) {
    const dialect = database.dialect;
    return database.db
      .selectFrom('news')
      .innerJoin('news as origin', 'origin.tag_id', 'news.tag_id')
      .select(newsListColumns)
      .where('origin.id', '=', newsId)
      .where('news.id', '!=', newsId)
      .orderBy(timeDistance(dialect, sql.ref<string>('news.create_time'), sql.ref<string>('origin.create_time')))
      .orderBy('news.id', 'desc')
      .limit(count)
      .execute();
  }

  it('finds for every news the same related news as ordering its whole channel by distance in time', async () => {
    const ids = (await database.db.selectFrom('news').select('id').orderBy('id').execute()).map((row) => row.id);
    for (const id of ids) {
      expect(await news.related(id, 5), `news ${id}`).toEqual(await closestByFullSort(id, 5));
    }
    // An id without news has no origin row to measure from, which gives an empty list.
    expect(await news.related(999999, 5)).toEqual([]);
  });
});
