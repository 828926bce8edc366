import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Envelope, NewsJson } from '@veltora/contract';
import { fixture, FixtureServer, rssFeed } from '@veltora/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { ingest } from './ingestVerb.js';
import { runVerb } from './operatorCommand.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { until } from '../testing/testApp.js';

const BUILT_PAGE = '<!doctype html><html><head><title>Veltora</title></head><body><div id="app"></div></body></html>';
/** How soon a running instance shows what another connection changed: it checks the news version every second. */
const SEEN_WITHIN_MS = 3000;
const TITLE = '两台实例都要看到的新闻';

describe('two instances on one database, and an ingest beside them', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-ingest-instances-'));
  const staticRoot = join(folder, 'dist');
  let instances: FastifyInstance[];
  let database: string;
  let fixtures: FixtureServer;
  beforeAll(async () => {
    mkdirSync(staticRoot);
    writeFileSync(join(staticRoot, 'index.html'), BUILT_PAGE);
    fixtures = await FixtureServer.start();
    fixtures.serve('/feed.xml', fixture('application/rss+xml', rssFeed('实例源', [{ guid: 'i1', title: TITLE, pubDate: new Date().toUTCString() }])));
    database = await freshDatabase(join(folder, 'veltora.db'));
    instances = [await buildApp({ database, staticRoot }), await buildApp({ database, staticRoot })];
  });
  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.close()));
    await fixtures.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const firstRows = async (instance: FastifyInstance) =>
    (await instance.inject('/news-api/news/list?tagId=1&page=1&size=10')).json<Envelope<NewsJson[]>>().data ?? [];
  const paintedTitles = async (instance: FastifyInstance) =>
    [...(await instance.inject('/')).body.matchAll(/<span class="title l\d">([^<]*)<\/span>/g)].map((match) => match[1]);

  it('show the ingested item on top of their lists and first paints soon after the command', async () => {
    for (const instance of instances) expect((await firstRows(instance))[0]?.title).not.toBe(TITLE);
    expect(await runVerb('news', { ingest }, ['ingest', fixtures.url('/feed.xml'), '--channel', '推荐'], { DATABASE: database })).toEqual({
      exitCode: 0,
      line: 'added 1, updated 0, skipped 0',
    });
    for (const instance of instances) {
      await until(() => firstRows(instance), (rows) => rows[0]?.title === TITLE, SEEN_WITHIN_MS);
      await until(() => paintedTitles(instance), (titles) => titles[0] === TITLE, SEEN_WITHIN_MS);
    }
  });

  it('show an item that a third instance polling a feed ingested', async () => {
    const polled = '第三台实例抓取的新闻';
    fixtures.serve('/polled.xml', fixture('application/rss+xml', rssFeed('轮询源', [{ guid: 'p1', title: polled, pubDate: new Date().toUTCString() }])));
    // Closing the polling instance waits for its start-up round, which writes the item.
    await (await buildApp({ database, feeds: [{ url: fixtures.url('/polled.xml'), channel: '推荐', minutes: 15 }] })).close();
    for (const instance of instances) await until(() => firstRows(instance), (rows) => rows[0]?.title === polled, SEEN_WITHIN_MS);
  });
});
