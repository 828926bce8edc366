import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewsJson } from '@veltora/contract';
import { fixture, FixtureServer, rssFeed } from '@veltora/testkit';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { feedsFromSetting } from '../lib/feedSettings.js';
import { repositoriesOn, transactionOn } from '../repositories/repositories.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { addressShown, feedJob } from './feedJobs.js';

const RSS_TYPE = 'application/rss+xml';
const MINUTE = 60 * 1000;

let fixtures: FixtureServer;
let folder: string;

beforeAll(async () => {
  fixtures = await FixtureServer.start();
  fixtures.serve('/tech.xml', fixture(RSS_TYPE, rssFeed('定时源', [{ guid: 't1', title: '定时抓取到的新闻', pubDate: 'Sun, 20 Dec 2026 01:00:00 GMT' }])));
  folder = mkdtempSync(join(tmpdir(), 'veltora-feeds-'));
});
afterAll(async () => {
  await fixtures.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('feeds the server polls', () => {
  it('are ingested at start-up, once a round however many instances run', async () => {
    const database = await freshDatabase(join(folder, 'start-up.db'));
    const clock = () => Date.UTC(2026, 11, 20, 2, 0);
    const feeds = [{ url: fixtures.url('/tech.xml'), channel: '科技', minutes: 15 }];
    // Closing an instance waits for the run under way: its start-up round has been done or skipped by then.
    await (await buildApp({ database, feeds, clock })).close();
    await (await buildApp({ database, feeds, clock })).close();
    expect(fixtures.requests('/tech.xml')).toBe(1);
    const reader = await buildApp({ database, clock });
    try {
      const reply = await reader.inject({ method: 'GET', url: '/news-api/news/list?tagId=2&page=1&size=10' });
      expect(reply.json<{ data: NewsJson[] }>().data[0]?.title).toBe('定时抓取到的新闻');
    } finally {
      await reader.close();
    }
  });

  it('report a failing round on one line and try again the next round', async () => {
    const opened = await openDatabase(await freshDatabase());
    try {
      const repositories = repositoriesOn(opened.db);
      const clock = { now: Date.UTC(2026, 11, 20, 2, 0) };
      const lines: string[] = [];
      const job = feedJob(
        { url: fixtures.url('/gone.xml'), channel: '科技', minutes: 15 },
        { repositories, transaction: transactionOn(opened.db), clock: () => clock.now, log: (line) => lines.push(line) },
      );
      await expect(job.run()).rejects.toThrow(/^the feed answered HTTP 404$/);
      await job.run();
      expect(fixtures.requests('/gone.xml')).toBe(1);
      fixtures.serve('/gone.xml', fixture(RSS_TYPE, rssFeed('回来了', [{ guid: 'g1', title: '恢复后的新闻' }])));
      clock.now += 15 * MINUTE;
      await job.run();
      expect(lines).toEqual([`feed ${fixtures.url('/gone.xml')} → 科技: added 1, updated 0, skipped 0`]);
    } finally {
      await opened.close();
    }
  });
});

describe('the FEEDS setting', () => {
  it('lists feeds, a file path taken from the list’s folder', () => {
    const file = join(folder, 'feeds.json');
    writeFileSync(file, JSON.stringify([{ url: 'https://127.0.0.1/rss.xml', channel: '科技', minutes: 15 }, { url: 'local.xml', channel: '财经', minutes: 60 }]));
    expect(feedsFromSetting(file)).toEqual([
      { url: 'https://127.0.0.1/rss.xml', channel: '科技', minutes: 15 },
      { url: join(folder, 'local.xml'), channel: '财经', minutes: 60 },
    ]);
  });

  it.each([
    { text: 'not json', message: /^FEEDS: cannot read .+ as JSON/ },
    { text: '[{"url": "https://127.0.0.1/rss.xml", "channel": "科技", "minutes": 0}]', message: /^FEEDS \/0\/minutes: / },
    { text: '[{"url": "https://127.0.0.1/rss.xml", "minutes": 5}]', message: /^FEEDS \/0\/channel: / },
    { text: '[{"url": "https://reader:secret@127.0.0.1/rss.xml", "channel": "科技", "minutes": 5}]', message: /^FEEDS \/0\/url: a feed address with a user name or password is refused$/ },
  ])('refuses $text', ({ text, message }) => {
    const file = join(folder, 'bad-feeds.json');
    writeFileSync(file, text);
    expect(() => feedsFromSetting(file)).toThrow(message);
  });
});

describe('a feed address in the log', () => {
  it.each([
    { url: 'https://127.0.0.1/rss.xml', shown: 'https://127.0.0.1/rss.xml' },
    { url: 'https://127.0.0.1/rss.xml?token=secret#top', shown: 'https://127.0.0.1/rss.xml?…' },
    { url: '/srv/feeds/local.xml', shown: '/srv/feeds/local.xml' },
  ])('shows $url as $shown', ({ url, shown }) => {
    expect(addressShown(url)).toBe(shown);
  });
});
