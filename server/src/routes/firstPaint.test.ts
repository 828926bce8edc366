/*
 * Checks the static drawing of the home tab that is written into the app's page. The first group
 * builds a real app over a temporary folder with a seeded database and a small built page, fetches
 * the page once, and reads that one string in its tests. The second group calls `withFirstPaint`
 * directly with a single made-up row, to try picture addresses and sizes that need no database.
 * Checks are made on the HTML text by pattern, so they depend on the exact order of attributes and
 * class names in the drawing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { NewsJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/database.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { withFirstPaint } from './firstPaint.js';

/** The app's page as the build writes it: the entry script in the head, the root element in the body. */
const BUILT_PAGE =
  '<!doctype html><html><head><title>Veltora</title><script type="module" crossorigin src="/assets/index-abc123.js"></script></head>' +
  '<body><div id="app"></div></body></html>';

/** Markup and replacement patterns in a stored title must reach the page as the very text. */
const HOSTILE_TITLE = `<img src=x onerror=alert(1)> & "引号" 'q' $' $&`;
/**
 * The five characters & < > " ' become their decimal codes 38, 60, 62, 34 and 39. The escaped text
 * still holds `$&`, in `$&#39;` and `$&#38;`, so a plain string replacement would put the matched
 * `</body>` there.
 */
const ESCAPED_TITLE = '&#60;img src=x onerror=alert(1)&#62; &#38; &#34;引号&#34; &#39;q&#39; $&#39; $&#38;';

/** The opening tags of the drawn pictures, in order. */
const picturesOf = (page: string) => [...page.matchAll(/<img [^>]*>/g)].map((match) => match[0]);

describe('the app page as served', () => {
  const folder = mkdtempSync(join(tmpdir(), 'veltora-first-paint-'));
  const staticRoot = join(folder, 'dist');
  let app: FastifyInstance;
  let channels: string[];
  let page: string;

  // The order matters: the page file and the changed title must be in place before the app is
  // built and the page fetched.
  beforeAll(async () => {
    mkdirSync(staticRoot);
    writeFileSync(join(staticRoot, 'index.html'), BUILT_PAGE);
    const database = await freshDatabase(join(folder, 'veltora.db'));
    const seeded = await openDatabase(database);
    const tags = await seeded.db.selectFrom('tag').select(['id', 'name']).orderBy('position').execute();
    // Newest by time, then by id, in the first channel: a row that has to be on the first page, so
    // that its title gets drawn.
    const newest = await seeded.db
      .selectFrom('news')
      .select('id')
      .where('tag_id', '=', tags[0]?.id ?? 0)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await seeded.db.updateTable('news').set({ title: HOSTILE_TITLE }).where('id', '=', newest.id).execute();
    await seeded.close();
    channels = tags.map((tag) => tag.name);
    app = await buildApp({ database, staticRoot });
    page = (await app.inject({ method: 'GET', url: '/' })).body;
  });
  afterAll(async () => {
    await app.close();
    // The database lies in this folder, so the app is closed before the folder is removed.
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the first rows’ titles as text, never as markup', () => {
    expect(page).toContain(`<span class="title l2">${ESCAPED_TITLE}</span>`);
    expect(page).not.toContain('<img src=x');
    // Each layout draws one title, so ten titles mean ten rows: a full first page.
    expect(page.match(/class="title l\d"/g)).toHaveLength(10);
  });

  it('names every channel in order, the first as selected', () => {
    // Captures the class and the text of each tab, for example 'tab on' with the first channel's
    // name.
    const tabs = [...page.matchAll(/<span class="(tab(?: on)?)">([^<]*)<\/span>/g)].map((match) => [match[1], match[2]]);
    expect(tabs).toEqual(channels.map((name, index) => [index === 0 ? 'tab on' : 'tab', name]));
  });

  it('loads the first screen’s pictures at once and ahead of the rest, each at its drawn size', () => {
    const pictures = picturesOf(page);
    const eager = pictures.filter((tag) => tag.includes('loading="eager" fetchpriority="high"'));
    // Without at least one eager picture the two checks below would prove little.
    expect(eager.length).toBeGreaterThan(0);
    // The eager pictures must be the leading ones: with three of them, they are the first three on
    // the page.
    expect(pictures.slice(0, eager.length)).toEqual(eager);
    expect(pictures.slice(eager.length).every((tag) => tag.includes('loading="lazy"') && !tag.includes('fetchpriority'))).toBe(true);
    for (const tag of pictures) expect(tag).toMatch(/ src="\/images\/news\/\d+\.svg" width="\d+" height="\d+" /);
    // 360 by 240 is the size known for the server's own news pictures, not the 16:9 used when a
    // size is unknown.
    expect(pictures.filter((tag) => tag.includes('class="large"')).every((tag) => tag.includes('width="360" height="240"'))).toBe(true);
  });

  it('keeps the preload hints, and serves the page revalidated, compressed and with its tag', async () => {
    expect(page).toContain('<link rel="preload" href="/news-api/news/tags" as="fetch" crossorigin="anonymous">');
    expect(page).toMatch(/<link rel="preload" href="\/news-api\/news\/list\?tagId=\d+&page=1&size=10" as="fetch" crossorigin="anonymous">/);
    const compressed = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(page);
    // Sends the same accept-encoding along with the tag, because a compressed form can have a tag
    // of its own.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(compressed.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('withFirstPaint', () => {
  // The default type gives the layout with one small picture, whose box has the class `fill`.
  const news = (images: string[], type = 'ARTICLE_1_SMALL'): NewsJson => ({
    id: 1,
    articleId: 'A1',
    tagId: 1,
    title: '标题',
    source: '来源',
    type,
    images,
    createTime: '2026-12-18 10:00',
  });
  // The single row has index 0, so its pictures are drawn as eager ones.
  const painted = (row: NewsJson) => withFirstPaint(BUILT_PAGE, { tags: [{ tagId: 1, name: '推荐' }], rows: [row] });

  // Each address breaks the accepted path in some way: a scheme, a host, a dot segment, a query, a
  // quote that would end the attribute, or a folder other than /images/.
  it.each([
    'javascript:alert(1)',
    'https://elsewhere.example/images/a.svg',
    '//elsewhere.example/images/a.svg',
    '/images/../secret.svg',
    '/images/a.svg?track=1',
    '/images/a.svg" onerror="alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    '/pages/a.svg',
  ])('draws a blank box for the picture address %s', (address) => {
    const page = painted(news([address]));
    expect(picturesOf(page)).toEqual([]);
    expect(page).toContain('<span class="fill ph"></span>');
    // The refused address must not turn up anywhere in the page, not even as escaped text or in
    // another attribute.
    expect(page).not.toContain(address);
  });

  // The path is accepted, with its subfolder, hyphen and underscore, but it is not a numbered news
  // picture, so no size is known and the width and height carry only the ratio.
  it('draws a large picture of an unknown size at 16:9 until it loads', () => {
    expect(picturesOf(painted(news(['/images/banner/a-1_b.png'], 'VIDEO_1_LARGE')))).toEqual([
      '<img class="large" src="/images/banner/a-1_b.png" width="16" height="9" alt="" loading="eager" fetchpriority="high">',
    ]);
  });
});
