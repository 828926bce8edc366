/*
 * Checks the keyword search against a plain scan of the same table, up to and beyond the number of
 * results it is willing to reach. The database is filled once with 10,202 news and only read
 * afterwards, so the tests share it and can run in any order. Inside SEARCH_REACH the search must
 * give the same page as the scan; past it the search must give nothing, even where the scan still
 * finds news.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { matchesIgnoringCase } from '../db/dialect.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { newsListColumns } from './newsColumns.js';
import { createNewsQueries, SEARCH_REACH, type NewsQueries } from './newsQueries.js';

describe('what one search walks', () => {
  let database: VeltoraDatabase;
  let queries: NewsQueries;
  beforeAll(async () => {
    database = await openDatabase(await freshDatabase());
    queries = createNewsQueries(database);
    // Many news of common words, newest first: "远航 n" and "航号 n"; between them the oldest says "远航号".
    const minute = (n: number) => new Date(Date.UTC(2030, 0, 1) - n * 60_000).toISOString().slice(0, 16).replace('T', ' ');
    // The two series take alternate minutes, even for the first and odd for the second, so both
    // pairs are spread evenly over time. No two times are equal, which leaves one possible order.
    // The last row is 20,000 minutes back, well behind the 10,199 of the oldest numbered title.
    const rows = [
      ...Array.from({ length: 5100 }, (_, n) => ({ title: `远航 ${n}`, time: minute(2 * n) })),
      ...Array.from({ length: 5100 }, (_, n) => ({ title: `航号 ${n}`, time: minute(2 * n + 1) })),
      { title: '新的远航号', time: minute(-1) },
      { title: '旧的远航号', time: minute(20_000) },
    ];
    // Each row binds 9 values, so one insert of all rows would need 91,818 parameters, beyond
    // SQLite's default limit. Batches of 1000 make eleven statements, the last with 202 rows.
    for (let start = 0; start < rows.length; start += 1000) {
      await database.db
        .insertInto('news')
        .values(
          rows.slice(start, start + 1000).map(({ title, time }, index) => ({
            article_id: `W${start + index}`,
            tag_id: 1,
            title,
            source: '测试',
            type: 'ONE_IMAGE',
            images: '[]',
            create_time: time,
            content: '<p></p>',
            read_count: 0,
          })),
        )
        .execute();
    }
  });
  afterAll(async () => {
    await queries.close();
    await database.close();
  });

  /** A page of the titles that contain the keyword, read by matching every title of the table. */
  async function pageByScan(keyword: string, page: number, size: number) {
    // Pages count from 1: page 3 of size 50 skips 100 rows.
    return database.db
      .selectFrom('news')
      .select(newsListColumns)
      .where(matchesIgnoringCase(database.dialect, sql.ref<string>('news.title'), `%${keyword}%`))
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute();
  }

  // Page SEARCH_REACH / size ends exactly on result number SEARCH_REACH, the last one that may be
  // given. The keyword with a number matches 1111 titles (4, 40 to 49, 400 to 499, 4000 to 4999),
  // so its third page of 50 is full.
  it.each([
    ['a common character', '航', 1, 100],
    ['a common character, the last page within reach', '航', SEARCH_REACH / 100, 100],
    ['a common pair, deep', '远航', SEARCH_REACH / 250, 250],
    ['a keyword of a common pair and a number', '远航 4', 3, 50],
  ])('gives %s the page that matching every title gives', async (_name, keyword, page, size) => {
    const found = await queries.search(keyword, { page, size });
    // Two empty pages would also be equal, so the comparison counts only when something was found.
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(await pageByScan(keyword, page, size));
  });

  it.each([
    ['the first page past the reach', SEARCH_REACH / 100 + 1, 100],
    ['the first result past it', SEARCH_REACH + 1, 1],
  ])('answers %s with an empty page, though more news match', async (_name, page, size) => {
    // The scan shows that there are news at this position, so the empty answer comes from the
    // reach and not from the end of the data.
    expect(await pageByScan('航', page, size)).not.toEqual([]);
    expect(await queries.search('航', { page, size })).toEqual([]);
  });

  it('answers the last page a request may ask for with an empty page', async () => {
    // This page starts after 99,999,900 results, far more than the table has, so there is nothing
    // to compare with a scan.
    expect(await queries.search('航', { page: 1_000_000, size: 100 })).toEqual([]);
  });

  it('reads at most the newest few thousand entries of a common pair when each must be confirmed', async () => {
    // Thousands of titles contain one of the two pairs in the keyword, but only two contain the
    // whole of it. The newer of these is the newest news of all; the older lies behind every
    // numbered title, too deep for the search to get to.
    const titles = (await queries.search('远航号', { page: 1, size: 100 })).map((news) => news.title);
    expect(titles).toEqual(['新的远航号']);
    expect((await pageByScan('远航号', 1, 100)).map((news) => news.title)).toEqual(['新的远航号', '旧的远航号']);
  });
});
