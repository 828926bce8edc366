/*
 * Tests the assembled HTTP app by injecting requests, without opening a port. The first group
 * shares one app over a fresh database and a small static folder made for it, and covers static
 * files, security and caching headers, drawn images and cross-origin calls. The rate limit tests
 * each start an app of their own with a low limit, so their counts start at zero and do not reach
 * other tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope, LoginJson, TagJson } from '@veltora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { freshDatabase } from './testing/testDatabase.js';
import { startTestApp } from './testing/testApp.js';

describe('buildApp', () => {
  const staticRoot = mkdtempSync(join(tmpdir(), 'veltora-static-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><html><head><title>Veltora</title></head><body></body></html>');
    mkdirSync(join(staticRoot, 'assets'));
    writeFileSync(join(staticRoot, 'assets', 'index-abc123.js'), 'console.log("veltora")');
    // The compressed copy lies beside its original under the same name plus `.br` and holds the
    // same text, so a test can ask for either form.
    writeFileSync(join(staticRoot, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log("veltora")'));
    app = await buildApp({ database: await freshDatabase(), staticRoot });
  });
  afterAll(async () => {
    await app.close();
    rmSync(staticRoot, { recursive: true, force: true });
  });

  it('serves the built app at "/" under a policy that allows its own scripts, images and inline styles', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Veltora</title>');
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    // That directive would make browsers ask for the page's files over https, which fails where
    // the server is reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('sends built assets precompressed and cacheable for good, and the page itself revalidated', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['content-encoding']).toBe('br');
    // 31536000 seconds are 365 days. `immutable` suits a file whose name changes with its content;
    // the page below keeps its address across builds, so it has to be revalidated to lead to new
    // assets.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same address without accept-encoding must give the readable original, not the brotli
    // bytes.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(plain.body).toBe('console.log("veltora")');
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('hints the page to preload the channels and the first channel\'s first page, as the app asks for them', async () => {
    // The expected address is built from the app's own list of channels, so the test depends on no
    // fixed id. With no channel, `tagId` would read "undefined" here and the comparison would
    // fail.
    const [first] = (await app.inject({ method: 'GET', url: '/news-api/news/tags' })).json<Envelope<TagJson[]>>().data ?? [];
    const page = (await app.inject({ method: 'GET', url: '/' })).body;
    // The whole tag is matched, including `crossorigin`: a browser reuses a preloaded answer only
    // for a fetch made in the same mode, so a hint without it could cause a second download.
    const hints = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="fetch" crossorigin="anonymous">/g)].map((match) => match[1]);
    expect(hints).toEqual(['/news-api/news/tags', `/news-api/news/list?tagId=${first?.tagId}&page=1&size=10`]);
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  });

  it('answers a request that names the copy the browser holds with 304, and each coding with its own tag', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    const tag = String(first.headers.etag);
    const again = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br', 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The tag of the brotli copy is sent while asking for the plain one. A 304 here would tell a
    // cache that its compressed bytes answer a request for uncompressed ones.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'if-none-match': tag } });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(tag);
    expect(plain.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });

  it('answers paths outside the app and the APIs with a failure envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/missing.js' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, message: '接口不存在' });
  });

  it.each([
    ['/images/news/12.svg', 'image/svg+xml'],
    ['/images/avatar/3.svg', 'image/svg+xml'],
    ['/images/banner.svg', 'image/svg+xml'],
    ['/images/login.svg', 'image/svg+xml'],
    ['/images/share.jpeg', 'image/jpeg'],
  ])('draws %s', async (url, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    if (type === 'image/jpeg') {
      // ff d8 ff is how a JPEG file begins. The raw payload is compared, because `body` is decoded
      // to a string and would garble such bytes.
      expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    } else {
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
  });

  it('draws the same picture for the same number, another for another', async () => {
    const picture = async (n: number) => (await app.inject({ method: 'GET', url: `/images/news/${n}.svg` })).body;
    // Drawing number 7 twice must give identical text, so the picture may depend on nothing that
    // changes between requests.
    expect(await picture(7)).toBe(await picture(7));
    expect(await picture(7)).not.toBe(await picture(8));
  });

  // Covers a number below the first, a name that is no number, another file type, and a path that
  // climbs out of the folder. In the last one the slashes are encoded as %2F, which keeps it a
  // single path segment. The answer is 400, unlike the 404 for unknown paths.
  it.each(['/images/news/0.svg', '/images/news/abc.svg', '/images/news/1.png', '/images/news/..%2F..%2Fetc%2Fpasswd'])(
    'refuses %s',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ code: 400 });
    },
  );

  it('lets the native shells call the API from their own origin', async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with its own headers, and
    // holds the POST back unless `token` is among the allowed ones.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/news-api/news/like',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('token');
  });
});

describe('account rate limit', () => {
  it('refuses more login attempts per minute than allowed from one address, with an envelope', async () => {
    const app = await buildApp({ database: await freshDatabase(), accountRequestsPerMinute: 3 });
    const attempt = () =>
      app.inject({ method: 'POST', url: '/user-api/login', payload: { mobile: '13800138000', password: 'secret-123' } });
    const codes: number[] = [];
    const statuses: number[] = [];
    let last: Envelope<LoginJson> | undefined;
    for (let i = 0; i < 4; i++) {
      const response = await attempt();
      statuses.push(response.statusCode);
      last = response.json<Envelope<LoginJson>>();
      codes.push(last.code);
    }
    // The limit is 3: three attempts reach the login and are turned down with its own code, and
    // the fourth is stopped by the limit. Failed logins therefore count too.
    expect(codes).toEqual([2008, 2008, 2008, 429]);
    // A refusal the app must show: status 200, so that the app reads its envelope.
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(last?.message).toBe('请求过于频繁，请稍后再试');
    // An unrelated route still answers the same address, so the limit does not shut out the whole
    // app.
    const tags = await app.inject({ method: 'GET', url: '/news-api/news/tags' });
    expect(tags.json<Envelope<TagJson[]>>().code).toBe(200);
    await app.close();
  });

  it('counts each limited route apart and allows again once the minute is over', async () => {
    const t = await startTestApp({ accountRequestsPerMinute: 2 });
    const login = async () => (await t.call('POST', '/user-api/login', { body: { mobile: '13800138000', password: 'secret-123' } })).envelope.code;
    // The elements are awaited from left to right, so the requests run one after another and the
    // third is the one over the limit of 2.
    expect([await login(), await login(), await login()]).toEqual([2008, 2008, 429]);
    // The number has ten digits instead of eleven, so the route answers 400. Getting that and not
    // 429, right after the login limit was used up, shows that this route has its own count.
    const code = await t.call('POST', '/user-api/sendVerificationCode', { body: { mobile: '1380013800' } });
    expect(code.envelope.code).toBe(400);
    // The test clock moves to 59,999 ms, where the limit still holds, and then to 60,000 ms, where
    // it is lifted. The refused login in between does not extend the wait.
    t.clock.now += 60 * 1000 - 1;
    expect(await login()).toBe(429);
    t.clock.now += 1;
    expect(await login()).toBe(2008);
    await t.app.close();
  });
});
