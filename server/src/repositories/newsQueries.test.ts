/*
 * Checks the news search against a plain scan of every title, on a real database. Each keyword
 * goes both through the queries under test and through a pattern match built here, and the two
 * lists must agree in content and order. Both tests share one database, so news added by the first
 * are still there in the second.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { matchesIgnoringCase } from '../db/dialect.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { newsListColumns } from './newsColumns.js';
import { createNewsQueries, type NewsQueries } from './newsQueries.js';

describe('search', () => {
  let database: VeltoraDatabase;
  let queries: NewsQueries;
  beforeAll(async () => {
    database = await openDatabase(await freshDatabase());
    queries = createNewsQueries(database);
  });
  afterAll(async () => {
    // The queries are closed first, while the database they were created on is still open.
    await queries.close();
    await database.close();
  });

  // All news built here share one creation time, so their order among themselves falls to the id,
  // newest first.
  const news = (articleId: string, title: string) => ({
    article_id: articleId,
    tag_id: 1,
    title,
    source: '测试',
    type: 'ONE_IMAGE',
    images: '[]',
    create_time: '2026-12-18 10:00',
    content: '<p></p>',
    read_count: 0,
  });

  /** The titles that contain the keyword, read by matching every title of the table. */
  async function searchByScan(keyword: string) {
    // Backslash, percent and underscore are escaped to match literally: "a_b" becomes "%a\_b%".
    // Unescaped, the keyword "%" would match every title.
    const pattern = `%${keyword.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
    return database.db
      .selectFrom('news')
      .select(newsListColumns)
      .where(matchesIgnoringCase(database.dialect, sql.ref<string>('news.title'), pattern))
      .orderBy('news.create_time', 'desc')
      .orderBy('news.id', 'desc')
      .limit(100)
      .execute();
  }

  const expectSameAsScan = async (keywords: Iterable<string>) => {
    for (const keyword of keywords) {
      // The page size equals the scan's limit of 100, so both sides cut off at the same place; the
      // keyword is passed as the message to name the one that failed.
      expect(await queries.search(keyword, { page: 1, size: 100 }), keyword).toEqual(await searchByScan(keyword));
    }
  };

  it('finds from the index what matching every title finds, for keywords of every length', async () => {
    await database.db.insertInto('news').values([news('X1', 'GPU 与 AI 芯片'), news('X2', 'gpu 价格 100%'), news('X3', 'a_b\\c 测试')]).execute();
    const titles = (await database.db.selectFrom('news').select('title').where('id', 'in', [1, 2, 17, 36, 50]).execute()).map((row) => row.title);
    const keywords = new Set<string>(['Gpu', 'GPU 与', 'ai', 'A', '%', '_', '\\', 'a_b', '100%', '量子计算', '不存在的词', '与 AI 芯片 GPU', 'x']);
    for (const title of titles) {
      // Array.from splits by code point, so a character outside the basic plane is not cut in
      // half. Slices near the end of a title come out shorter, and the set drops the repeats.
      const characters = Array.from(title);
      characters.forEach((character, index) => {
        keywords.add(character);
        keywords.add(characters.slice(index, index + 2).join(''));
        keywords.add(characters.slice(index, index + 5).join(''));
      });
      keywords.add(title);
    }
    await expectSameAsScan(keywords);
  });

  it('keeps the index in step as news are added, retitled and removed', async () => {
    await database.db.insertInto('news').values(news('Y1', '深海探测器下潜')).execute();
    await expectSameAsScan(['深海', '深', '下潜']);
    // After the new title, "深海" must no longer find this news and "高空" must.
    await database.db.updateTable('news').set({ title: '高空气球升空' }).where('article_id', '=', 'Y1').execute();
    await expectSameAsScan(['深海', '高空', '升空', '球']);
    // Only the time changes here: the title still matches, but the news must move to its new place
    // in the order.
    await database.db.updateTable('news').set({ create_time: '2001-01-01 00:00' }).where('article_id', '=', 'Y1').execute();
    await expectSameAsScan(['高空', '升空', '空']);
    await database.db.deleteFrom('news').where('article_id', '=', 'Y1').execute();
    await expectSameAsScan(['高空', '升空']);
    // Agreement with the scan alone would not show that the list is empty, so this states it
    // outright.
    expect(await queries.search('高空', { page: 1, size: 100 })).toEqual([]);
  });
});
