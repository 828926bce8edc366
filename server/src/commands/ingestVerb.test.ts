import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { NewsJson } from '@veltora/contract';
import { fixture, FixtureServer, rssFeed, type RssItem } from '@veltora/testkit';
import { openDatabase } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';
import { DEFAULT_INGEST_LIMITS } from '../services/feedIngest.js';
import { DEFAULT_FETCH_LIMITS } from '../services/limitedFetch.js';
import { startTestApp } from '../testing/testApp.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { ingestVerb } from './ingestVerb.js';
import { runVerb } from './operatorCommand.js';

const CHANNEL = '科技';
const RSS_TYPE = 'application/rss+xml; charset=utf-8';
const verbs = { ingest: ingestVerb() };
/** The real limits but a short time, so that a feed that never ends ends its test soon. */
const SHORT = { ...DEFAULT_FETCH_LIMITS, timeoutMs: 1000 };
const impatientVerbs = { ingest: ingestVerb({ ...DEFAULT_INGEST_LIMITS, feed: SHORT }) };

let fixtures: FixtureServer;
let folder: string;
/** A loopback port nothing listens on. */
let closedPort = 0;

beforeAll(async () => {
  const closed = await FixtureServer.start();
  closedPort = Number(new URL(closed.url('/')).port);
  await closed.close();
  fixtures = await FixtureServer.start();
  folder = mkdtempSync(join(tmpdir(), 'veltora-ingest-'));
});
afterAll(async () => {
  await fixtures.close();
  rmSync(folder, { recursive: true, force: true });
});

let databases = 0;
/** A new database on a file (or PostgreSQL), so that the command and the test see the same one. */
const newDatabase = () => freshDatabase(join(folder, `veltora-${++databases}.db`));

const ingest = (database: string, source: string, channel = CHANNEL, table = verbs) =>
  runVerb('news', table, ['ingest', source, '--channel', channel], { DATABASE: database });

async function inDatabase<T>(location: string, work: (db: Kysely<DatabaseSchema>) => Promise<T>): Promise<T> {
  const database = await openDatabase(location);
  try {
    return await work(database.db);
  } finally {
    await database.close();
  }
}

const feedNews = (location: string) =>
  inDatabase(location, (db) =>
    db.selectFrom('news').select(['title', 'source', 'type', 'images', 'content', 'create_time', 'link', 'tag_id']).where('feed', 'is not', null).orderBy('id', 'desc').execute(),
  );

/** What a failed ingest must have left as it was. */
const writtenState = (location: string) =>
  inDatabase(location, async (db) => ({
    news: (await db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    pictures: (await db.selectFrom('news_picture').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
    version: (await db.selectFrom('news_version').select('version').executeTakeFirstOrThrow()).version,
  }));

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 160 } } })
    .png()
    .toBuffer();

describe('news ingest', () => {
  const published = 'Sat, 19 Dec 2026 08:30:00 GMT';
  const formats = [
    {
      format: 'RSS 2.0',
      type: RSS_TYPE,
      feed: (title: string) =>
        rssFeed('示例科技报', [
          { guid: 'rss-1', title, link: 'http://127.0.0.1/a/1', pubDate: published, content: '<p>全文内容</p>', description: '<p>摘要</p>' },
          { title: '只有链接的条目', link: 'http://127.0.0.1/a/2', description: '<p>只有摘要</p>' },
        ]),
    },
    {
      format: 'Atom 1.0',
      type: 'application/atom+xml',
      feed: (title: string) =>
        `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>示例科技报</title><id>urn:feed</id><updated>2026-12-19T08:30:00Z</updated>` +
        `<entry><id>urn:1</id><title>${title}</title><updated>2026-12-19T08:30:00Z</updated><link href="http://127.0.0.1/a/1"/><summary>摘要</summary><content type="html">&lt;p&gt;全文内容&lt;/p&gt;</content></entry>` +
        `<entry><id>urn:2</id><title type="html">只有链接的&lt;b&gt;条目&lt;/b&gt;</title><updated>2026-12-19T08:00:00Z</updated><link href="http://127.0.0.1/a/2"/><summary>只有摘要</summary></entry></feed>`,
    },
    {
      format: 'JSON Feed 1.1',
      type: 'application/feed+json',
      feed: (title: string) =>
        JSON.stringify({
          version: 'https://jsonfeed.org/version/1.1',
          title: '示例科技报',
          items: [
            { id: 'j1', title, url: 'http://127.0.0.1/a/1', date_published: '2026-12-19T08:30:00Z', content_html: '<p>全文内容</p>', summary: '摘要' },
            { id: 'j2', title: '只有链接的条目', url: 'http://127.0.0.1/a/2', content_text: '只有摘要' },
          ],
        }),
    },
  ];

  it.each(formats)('reads $format into the channel, again adds nothing, and updates a changed item', async ({ format, type, feed }) => {
    const database = await newDatabase();
    const path = `/${encodeURIComponent(format)}`;
    fixtures.serve(path, fixture(type, feed('深海探测器发现新物种')));
    expect(await ingest(database, fixtures.url(path))).toEqual({ exitCode: 0, line: 'added 2, updated 0, skipped 0' });
    expect(await ingest(database, fixtures.url(path))).toEqual({ exitCode: 0, line: 'added 0, updated 0, skipped 2' });

    const [first, second] = await feedNews(database);
    expect(first).toMatchObject({ title: '深海探测器发现新物种', source: '示例科技报', type: 'ARTICLE_0', images: '[]', create_time: '2026-12-19 16:30', link: 'http://127.0.0.1/a/1', tag_id: 2 });
    expect(first?.content).toBe('<p>全文内容</p><p><a href="http://127.0.0.1/a/1">阅读原文</a></p>');
    expect(second?.title).toBe('只有链接的条目');
    expect(second?.content).toContain('只有摘要');

    fixtures.serve(path, fixture(type, feed('深海探测器发现两个新物种')));
    expect(await ingest(database, fixtures.url(path))).toEqual({ exitCode: 0, line: 'added 0, updated 1, skipped 1' });
    const test = await startTestApp({ database });
    try {
      const found = await test.call<NewsJson[]>('GET', `/news-api/news/search?keyword=${encodeURIComponent('两个新物种')}&page=1&size=100`);
      expect(found.envelope.data?.map((news) => news.title)).toEqual(['深海探测器发现两个新物种']);
    } finally {
      await test.app.close();
    }
  });

  it('reads a feed file, from where the command was run, an item without a time or with one to come taking the time of ingestion', async () => {
    const database = await newDatabase();
    writeFileSync(
      join(folder, 'local.xml'),
      rssFeed('本地源', [
        { guid: 'l1', title: '本地文件里的新闻' },
        { guid: 'l2', title: '来自未来的新闻', pubDate: 'Fri, 01 Jan 2100 00:00:00 GMT' },
        { guid: 'l3', title: '   ' },
        { guid: 'l4', title: '长'.repeat(1001) },
      ]),
    );
    const before = Date.now();
    expect(await runVerb('news', verbs, ['ingest', 'local.xml', '--channel', CHANNEL], { DATABASE: database, INIT_CWD: folder })).toEqual({
      exitCode: 0,
      line: 'added 2, updated 0, skipped 2',
    });
    const minute = (time: number) => new Date(time + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
    for (const news of await feedNews(database)) {
      expect([minute(before), minute(Date.now())]).toContain(news.create_time);
      expect(news.content).toBe('');
    }
    expect((await runVerb('news', verbs, ['ingest', join(folder, 'local.xml'), '--channel', '财经'], { DATABASE: database })).line).toBe('added 0, updated 2, skipped 2');
    expect((await feedNews(database)).map((news) => news.tag_id)).toEqual([3, 3]);
  });

  it('reads a feed in the encoding its declaration names', async () => {
    const database = await newDatabase();
    // "新闻" in GBK.
    const gbk = Buffer.concat([
      Buffer.from('<?xml version="1.0" encoding="GBK"?><rss version="2.0"><channel><title>GBK</title><item><guid>gbk-1</guid><title>'),
      Buffer.from([0xd0, 0xc2, 0xce, 0xc5]),
      Buffer.from('</title></item></channel></rss>'),
    ]);
    fixtures.serve('/gbk.xml', fixture('application/xml', gbk));
    expect((await ingest(database, fixtures.url('/gbk.xml'))).line).toBe('added 1, updated 0, skipped 0');
    expect((await feedNews(database))[0]?.title).toBe('新闻');
  });

  const endless: Parameters<FixtureServer['serve']>[1] = (_request, response) => {
    response.writeHead(200, { 'content-type': RSS_TYPE });
    response.write('<?xml version="1.0"?><rss version="2.0"><channel><title>x</title>');
    const timer = setInterval(() => response.write('<item><title>again</title></item>'), 20);
    response.on('close', () => clearInterval(timer));
  };
  const big = rssFeed('大', [{ guid: 'big', title: '很大的源', description: 'x'.repeat(6 * 1024 * 1024) }]);
  const hostile: { name: string; path: string; serve?: Parameters<FixtureServer['serve']>[1]; source?: () => string; channel?: string; impatient?: boolean; line: RegExp }[] = [
    {
      name: 'an entity bomb',
      path: '/bomb',
      serve: fixture(
        RSS_TYPE,
        '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>' +
          '<rss version="2.0"><channel><title>&c;</title><item><title>&c;</title><guid>1</guid></item></channel></rss>',
      ),
      line: /^news ingest: the feed declares a DTD or entities, which are refused$/,
    },
    {
      name: 'an external entity',
      path: '/external',
      serve: fixture(
        RSS_TYPE,
        '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY secret SYSTEM "file:///etc/passwd">]><rss version="2.0"><channel><title>x</title><item><title>&secret;</title><guid>1</guid></item></channel></rss>',
      ),
      line: /^news ingest: the feed declares a DTD or entities, which are refused$/,
    },
    { name: 'a 6 MB feed', path: '/big', serve: fixture(RSS_TYPE, big), line: /^news ingest: the feed is larger than 5 MB$/ },
    {
      name: 'a 6 MB feed sent without its length',
      path: '/big-chunked',
      serve: (_request, response) => {
        response.writeHead(200, { 'content-type': RSS_TYPE });
        for (let start = 0; start < big.length; start += 64 * 1024) response.write(big.slice(start, start + 64 * 1024));
        response.end();
      },
      line: /^news ingest: the feed is larger than 5 MB$/,
    },
    { name: 'a feed that never ends', path: '/endless', serve: endless, impatient: true, line: /^news ingest: fetching the feed took longer than 1 s$/ },
    {
      name: 'a redirect loop',
      path: '/loop',
      serve: (_request, response) => {
        response.writeHead(302, { location: '/loop' });
        response.end();
      },
      line: /^news ingest: the feed redirected more than 3 times$/,
    },
    {
      name: 'a redirect to a file',
      path: '/to-file',
      serve: (_request, response) => {
        response.writeHead(301, { location: 'file:///etc/passwd' });
        response.end();
      },
      line: /^news ingest: the feed redirected to file: address, not http\(s\)$/,
    },
    { name: 'a web page', path: '/page', serve: fixture('text/html; charset=utf-8', '<html><body>hello</body></html>'), line: /^news ingest: the feed is served as text\/html, which is refused$/ },
    { name: 'a picture', path: '/picture', serve: fixture('image/png', 'not a feed'), line: /^news ingest: the feed is served as image\/png, which is refused$/ },
    {
      name: 'broken XML',
      path: '/broken',
      serve: fixture(RSS_TYPE, '<rss version="2.0"><channel><title>x</title><item><title>a</item></channel></rss>'),
      line: /^news ingest: the feed is not well-formed XML \(line 1: .+\)$/,
    },
    { name: 'broken JSON', path: '/broken-json', serve: fixture('application/feed+json', '{"version": "https://jsonfeed.org/version/1.1", "items": ['), line: /^news ingest: the feed is not well-formed JSON/ },
    { name: 'XML that is no feed', path: '/no-feed', serve: fixture('application/xml', '<?xml version="1.0"?><note><to>x</to></note>'), line: /^news ingest: the feed is not RSS, Atom or JSON Feed$/ },
    { name: 'a missing feed', path: '/missing', line: /^news ingest: the feed answered HTTP 404$/ },
    { name: 'an unknown channel', path: '/fine', serve: fixture(RSS_TYPE, rssFeed('好', [{ guid: '1', title: '好' }])), channel: '没有这个频道', line: /^news ingest: no channel is named "没有这个频道"$/ },
    { name: 'a missing file', path: '', source: () => '/no/such/feed.xml', line: /^news ingest: cannot read \/no\/such\/feed.xml \(ENOENT\)$/ },
    { name: 'another scheme', path: '', source: () => 'ftp://127.0.0.1/feed.xml', line: /^news ingest: "ftp:\/\/127.0.0.1\/feed.xml" is neither an http\(s\) address nor a file path$/ },
    { name: 'an address with a password', path: '', source: () => 'http://operator:secret@127.0.0.1/feed.xml', line: /^news ingest: a feed address with a user name or password is refused$/ },
    { name: 'a closed port', path: '', source: () => `http://127.0.0.1:${closedPort}/feed.xml`, line: /^news ingest: cannot fetch the feed \(ECONNREFUSED\)$/ },
  ];

  it.each(hostile)('refuses $name on one line with a non-zero exit, writing nothing', async ({ path, serve, source, channel, impatient, line }) => {
    const database = await newDatabase();
    if (serve !== undefined) fixtures.serve(path, serve);
    const before = await writtenState(database);
    const outcome = await ingest(database, source?.() ?? fixtures.url(path), channel, impatient === true ? impatientVerbs : verbs);
    expect(outcome.line).toMatch(line);
    expect(outcome.exitCode).toBe(1);
    expect(await writtenState(database)).toEqual(before);
  });

  it('adds no duplicate when two ingests of one feed run at once', async () => {
    const database = await newDatabase();
    fixtures.serve('/twice', fixture(RSS_TYPE, rssFeed('并发源', [{ guid: 'c1', title: '同时抓取一' }, { guid: 'c2', title: '同时抓取二' }])));
    // Two processes, as an operator's command and a server would be: in one process SQLite's wait for the
    // other connection's lock would hold up the very code that is to release it.
    await writtenState(database);
    const command = () =>
      new Promise<string>((resolve) => {
        execFile(process.execPath, ['--import', 'tsx', 'src/commands/news.ts', 'ingest', fixtures.url('/twice'), '--channel', CHANNEL], { env: { ...process.env, DATABASE: database } }, (_error, stdout, stderr) =>
          resolve(`${stdout}${stderr}`.trim()),
        );
      });
    const lines = await Promise.all([command(), command()]);
    expect(lines).toContain('added 2, updated 0, skipped 0');
    for (const line of lines) expect(line).toMatch(/^added 2, updated 0, skipped 0$|^added 0, updated 0, skipped 2$|^news ingest: nothing was written: /);
    expect((await feedNews(database)).map((news) => news.title).sort()).toEqual(['同时抓取一', '同时抓取二']);
  });

  it('refuses a command without its channel with the usage of the verb', async () => {
    expect(await runVerb('news', verbs, ['ingest', 'feed.xml'], { DATABASE: await newDatabase() })).toEqual({
      exitCode: 1,
      line: 'news ingest: give a feed and its channel: ingest SOURCE --channel NAME',
    });
  });

  it('keeps text, paragraphs, headings, lists, links, pictures and tables, and drops scripts, handlers, styles, frames and forms', async () => {
    const database = await newDatabase();
    fixtures.serve('/hostile-item.png', fixture('image/png', await png(300, 200)));
    const content =
      '<h2 onclick="steal()">标题</h2><p style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">正文<script>alert(1)</script></p>' +
      '<style>body{display:none}</style><div style="position:fixed;inset:0;background:red">遮罩</div>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><table><tr><th>表头</th><td colspan="2">格</td></tr></table>' +
      '<a href="javascript:alert(1)">坏链接</a><a href="jav&#x61;script:alert(2)">又一个</a><a href="/relative">相对</a>' +
      '<img src="/hostile-item.png" onerror="steal()"><img src="data:image/png;base64,AAAA"><iframe src="http://127.0.0.1/frame">框</iframe>' +
      '<form action="http://127.0.0.1/steal"><input name="password"><button>提交</button></form>';
    fixtures.serve('/hostile-item', fixture(RSS_TYPE, rssFeed('源', [{ guid: 'h1', title: '带脚本的条目', link: fixtures.url('/post/1'), content }])));
    expect((await ingest(database, fixtures.url('/hostile-item'))).line).toBe('added 1, updated 0, skipped 0');
    const [news] = await feedNews(database);
    const stored = news?.content ?? '';
    for (const dropped of ['<script', 'alert', 'onclick', 'onerror', 'style', '<iframe', '<form', '<input', 'javascript:', 'data:', 'display:none']) {
      expect(stored).not.toContain(dropped);
    }
    expect(stored).toMatch(/^<h2>标题<\/h2><p>正文<\/p><div>遮罩<\/div><ul><li>一<\/li><\/ul><ol><li>二<\/li><\/ol><table><tr><th>表头<\/th><td colspan="2">格<\/td><\/tr><\/table>/);
    expect(stored).toContain(`<a href="${fixtures.url('/relative')}">相对</a>`);
    expect(stored).toMatch(/<img src="\/images\/feed\/[0-9a-f]{32}\.jpg" width="300" height="200" \/>/);
    expect(news?.type).toBe('ARTICLE_1_SMALL');
  });
});

describe('the pictures of ingested news', () => {
  it('become the rows, copied once, served by the server; a picture that fails leaves its item without it', async () => {
    const database = await newDatabase();
    fixtures
      .serve('/p/wide.png', fixture('image/png', await png(1200, 800)))
      .serve('/p/small.png', fixture('image/png', await png(300, 200)))
      .serve('/p/a.png', fixture('image/png', await png(400, 300)))
      .serve('/p/b.png', fixture('image/png', await png(400, 300)))
      .serve('/p/c.png', fixture('image/png', await png(400, 300)))
      .serve('/p/text.png', fixture('image/png', 'this is no picture'))
      .serve('/p/page', fixture('text/html', '<html></html>'))
      .serve('/p/huge.jpg', fixture('image/jpeg', Buffer.alloc(6 * 1024 * 1024, 1)));
    const items: RssItem[] = [
      { guid: 'wide', title: '大图新闻', enclosure: { url: fixtures.url('/p/wide.png'), type: 'image/png' }, content: `<p>正文<img src="${fixtures.url('/p/wide.png')}"></p>` },
      { guid: 'three', title: '三图新闻', media: ['/p/a.png', '/p/b.png', '/p/c.png'].map((path) => fixtures.url(path)) },
      { guid: 'inline', title: '正文配图新闻', content: `<p><img src="${fixtures.url('/p/small.png')}" alt="配图"></p><p><img src="${fixtures.url('/p/a.png')}"></p>` },
      ...['/p/missing.png', '/p/text.png', '/p/page', '/p/huge.jpg'].map((path) => ({
        guid: path,
        title: `坏图 ${path}`,
        enclosure: { url: fixtures.url(path), type: 'image/png' },
        content: `<p>文字<img src="${fixtures.url(path)}"></p>`,
      })),
    ];
    fixtures.serve('/pictures', fixture(RSS_TYPE, rssFeed('图片源', items)));
    expect((await ingest(database, fixtures.url('/pictures'))).line).toBe('added 7, updated 0, skipped 0');
    expect((await ingest(database, fixtures.url('/pictures'))).line).toBe('added 0, updated 0, skipped 7');
    for (const path of ['/p/wide.png', '/p/a.png', '/p/missing.png', '/p/huge.jpg']) expect(fixtures.requests(path)).toBe(1);

    const rows = new Map((await feedNews(database)).map((row) => [row.title, row]));
    const wide = rows.get('大图新闻');
    expect(wide?.type).toBe('ARTICLE_1_LARGE');
    const [address] = JSON.parse(wide?.images ?? '[]') as string[];
    expect(wide?.content).toBe(`<p>正文<img src="${address}" width="720" height="480" /></p>`);
    expect(rows.get('三图新闻')?.type).toBe('ARTICLE_3');
    expect(JSON.parse(rows.get('三图新闻')?.images ?? '[]')).toHaveLength(3);
    const inline = rows.get('正文配图新闻');
    expect(inline?.type).toBe('ARTICLE_1_SMALL');
    expect(inline?.content).toMatch(/^<p><img alt="配图" src="\/images\/feed\/[0-9a-f]{32}\.jpg" width="300" height="200" \/><\/p><p><img src="\/images\/feed\/[0-9a-f]{32}\.jpg" width="400" height="300" \/><\/p>$/);
    for (const path of ['/p/missing.png', '/p/text.png', '/p/page', '/p/huge.jpg']) {
      expect(rows.get(`坏图 ${path}`)).toMatchObject({ type: 'ARTICLE_0', images: '[]', content: '<p>文字</p>' });
    }

    const test = await startTestApp({ database });
    try {
      const served = await test.app.inject({ method: 'GET', url: address ?? '' });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 720, height: 480 });
      expect((await test.app.inject({ method: 'GET', url: `/images/feed/${'0'.repeat(32)}.jpg` })).statusCode).toBe(404);
      const list = await test.call<NewsJson[]>('GET', '/news-api/news/list?tagId=2&page=1&size=10');
      expect(list.envelope.data?.find((news) => news.title === '大图新闻')?.images).toEqual([address]);
    } finally {
      await test.app.close();
    }
  });

  it('are fetched for a while at most; the items left without theirs get them at the next ingest', async () => {
    const database = await newDatabase();
    fixtures.serve('/late/1.png', fixture('image/png', await png(300, 200)));
    fixtures.serve('/late', fixture(RSS_TYPE, rssFeed('迟到的图', [{ guid: 'late-1', title: '图片稍后才到', enclosure: { url: fixtures.url('/late/1.png'), type: 'image/png' } }])));
    const noTime = { ingest: ingestVerb({ ...DEFAULT_INGEST_LIMITS, picturesMs: 0 }) };
    expect((await ingest(database, fixtures.url('/late'), CHANNEL, noTime)).line).toBe('added 1, updated 0, skipped 0');
    expect(fixtures.requests('/late/1.png')).toBe(0);
    expect((await feedNews(database))[0]?.type).toBe('ARTICLE_0');
    expect((await ingest(database, fixtures.url('/late'))).line).toBe('added 0, updated 1, skipped 0');
    expect((await feedNews(database))[0]?.type).toBe('ARTICLE_1_SMALL');
    expect((await ingest(database, fixtures.url('/late'))).line).toBe('added 0, updated 0, skipped 1');
  });
});
