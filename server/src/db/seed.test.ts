/*
 * Checks the sample data through openDatabase, which hands back a database already filled. The
 * first test reads a fresh database and compares each news item with the expected layouts, image
 * counts and text formats. The second opens one file twice, with an extra comment added in
 * between, and expects the row counts to stay as they were.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/testDatabase.js';
import { openDatabase } from './database.js';

/**
 * Kept apart from newsTypes in seedContent.ts, so a layout added, dropped or given another image
 * count there fails the test until both agree.
 */
const imageCount: Record<string, number> = {
  ARTICLE_0: 0,
  ARTICLE_1_SMALL: 1,
  ARTICLE_1_LARGE: 1,
  ARTICLE_3: 3,
  GALLERY_1_SMALL: 1,
  GALLERY_1_LARGE: 1,
  GALLERY_3: 3,
  VIDEO_1_SMALL: 1,
  VIDEO_1_LARGE: 1,
};

describe('seed data', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-seed-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('fills every channel with every layout, each with its number of images', async () => {
    const database = await openDatabase(await freshDatabase());
    const { db } = database;
    const channels = await db
      .selectFrom('news')
      .select(['tag_id', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('tag_id')
      .execute();
    expect(channels.length).toBeGreaterThanOrEqual(6);
    // Seven subjects times five headlines make exactly 35 news per channel, so dropping one
    // subject or headline fails here.
    expect(channels.every((channel) => channel.count >= 35)).toBe(true);

    const news = await db.selectFrom('news').select(['tag_id', 'type', 'images', 'content', 'create_time']).execute();
    for (const item of news) {
      expect((JSON.parse(item.images) as string[]).length).toBe(imageCount[item.type]);
      // The dot does not match a line break, so the body must hold a paragraph, a picture and a
      // link in this order on one line.
      expect(item.content).toMatch(/<p>.*<img src="\/images\/news\/\d+\.svg".*<a href="https:\/\//);
      expect(item.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    for (const channel of channels) {
      const types = new Set(news.filter((item) => item.tag_id === channel.tag_id).map((item) => item.type));
      expect([...types].sort()).toEqual(Object.keys(imageCount).sort());
    }
    await database.close();
  });

  it('seeds a database once, keeping what was added', async () => {
    const file = await freshDatabase(join(folder, 'veltora.db'));
    const first = await openDatabase(file);
    const counts = async (database: typeof first) => ({
      news: (await database.db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      comments: (await database.db.selectFrom('comment').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    });
    // Without this extra row, a second opening that emptied and refilled the tables would give the
    // same counts and go unnoticed.
    await first.db.insertInto('comment').values({ news_id: 1, parent_id: null, user_id: 1, content: '留下', created_at: 0 }).execute();
    const before = await counts(first);
    await first.close();

    const second = await openDatabase(file);
    expect(await counts(second)).toEqual(before);
    await second.close();
  });
});
