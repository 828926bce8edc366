/*
 * Checks that changes made by the news command reach servers that are already running. Two app
 * instances are built on one database and one static folder, and the verbs run beside them through
 * runVerb, which opens its own connection to that database. Each test first reads what the
 * instances show, then runs a verb, then waits for both instances to show the change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Envelope, NewsJson, TagJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { hideComment, remove, reports } from './newsModeration.js';
import { runVerb } from './operatorCommand.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { until } from '../testing/testApp.js';

const BUILT_PAGE = '<!doctype html><html><head><title>Veltora</title></head><body><div id="app"></div></body></html>';

/** How soon a running instance shows what another connection changed: it checks the news version every second. */
const SEEN_WITHIN_MS = 3000;

describe('two instances on one database, and the news command beside them', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-news-instances-'));
  const staticRoot = join(folder, 'dist');
  let instances: FastifyInstance[];
  let database: string;
  beforeAll(async () => {
    mkdirSync(staticRoot);
    writeFileSync(join(staticRoot, 'index.html'), BUILT_PAGE);
    // The database must exist before either app is built, because both instances and the later
    // verb runs are given this same name.
    database = await freshDatabase(join(folder, 'veltora.db'));
    instances = [await buildApp({ database, staticRoot }), await buildApp({ database, staticRoot })];
  });
  afterAll(async () => {
    // Both instances are closed before the folder that holds their static files is deleted.
    await Promise.all(instances.map((instance) => instance.close()));
    rmSync(folder, { recursive: true, force: true });
  });

  const data = async <T>(instance: FastifyInstance, url: string) => (await instance.inject(url)).json<Envelope<T>>().data;
  // Reads the first page of whichever tag is listed first, the list that the home page's first
  // paint is compared with below.
  const firstRows = async (instance: FastifyInstance) => {
    const [tag] = (await data<TagJson[]>(instance, '/news-api/news/tags')) ?? [];
    return (await data<NewsJson[]>(instance, `/news-api/news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`)) ?? [];
  };
  /** The titles the first paint draws, in order. */
  const paintedTitles = async (instance: FastifyInstance) =>
    [...(await instance.inject('/')).body.matchAll(/<span class="title l\d">([^<]*)<\/span>/g)].map((match) => match[1]);

  it('drop the removed home row from their lists and first paints soon after the command', async () => {
    // The second row is remembered as well: once the top article is removed, it has to move up to
    // first place.
    const [top, next] = await firstRows(instances[0] as FastifyInstance);
    // Both instances serve the old top row before the removal, so the later waits see a real
    // change and not a first read.
    for (const instance of instances) {
      expect((await firstRows(instance))[0]?.id).toBe(top?.id);
      expect((await paintedTitles(instance))[0]).toBe(top?.title);
    }
    const removed = await runVerb('news', { remove }, ['remove', top?.articleId ?? ''], { DATABASE: database });
    expect(removed.exitCode).toBe(0);
    for (const instance of instances) {
      await until(() => firstRows(instance), (rows) => rows[0]?.id === next?.id, SEEN_WITHIN_MS);
      const painted = await until(() => paintedTitles(instance), (titles) => titles[0] === next?.title, SEEN_WITHIN_MS);
      // Still ten titles: the list closes up behind the removed row and is filled again from
      // below.
      expect(painted).toHaveLength(10);
    }
  });

  it('drop a hidden comment from their threads, and the command no longer lists its reports', async () => {
    const [instance] = instances as [FastifyInstance];
    const thread = (on: FastifyInstance) => data<{ id: number }[]>(on, '/news-api/news/comments?newsId=1&page=1&size=100');
    const [comment] = (await thread(instance)) ?? [];
    await instance.inject({ method: 'POST', url: '/news-api/news/comment/report', payload: { commentId: comment?.id, reasonId: 1 } });
    const listing = await runVerb('news', { reports }, ['reports'], { DATABASE: database });
    // The space after "report" matters: it accepts "1 report (" and rejects "1 reports" or a
    // higher count.
    expect(listing.line).toMatch(new RegExp(`^${comment?.id} 1 report `));
    expect((await runVerb('news', { 'hide-comment': hideComment }, ['hide-comment', String(comment?.id)], { DATABASE: database })).exitCode).toBe(0);
    // Comparing with false keeps the wait going when a reply carries no data, since undefined is
    // not false; an empty thread does count as hidden.
    for (const on of instances) await until(() => thread(on), (listed) => listed?.some((shown) => shown.id === comment?.id) === false, SEEN_WITHIN_MS);
    expect((await runVerb('news', { reports }, ['reports'], { DATABASE: database })).line).toBe('no reported comments');
  });
});
