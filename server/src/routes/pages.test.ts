/*
 * Drives a whole app, built over an in-memory database, through injected requests and compares its
 * replies with the page files read straight from disk. The first group shares one app running with
 * the default reward rules and covers headers, compressed forms, conditional requests and refused
 * paths, then scans the HTML files themselves. A table then checks preferredCoding on its own. The
 * last group builds a second app, because the rules are written into the pages once, at start-up.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEFAULT_REWARD_RULES } from '../lib/rewardRules.js';
import { preferredCoding } from './contentCoding.js';
import { REWARD_RULES_MARK, rewardRulesHtml } from './rewardRulesText.js';

const PAGES_DIR = new URL('../pages/', import.meta.url);
/**
 * Read while the module loads, since it.each needs the names when tests are collected, before
 * beforeAll runs.
 */
const htmlFiles = readdirSync(PAGES_DIR).filter((name) => name.endsWith('.html'));
const pageFiles = new Set(readdirSync(PAGES_DIR));

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('the embedded pages', () => {
  it.each(['lucky-wheel.html', 'private-policy.html', 'help-feedback.html'])('serves /pages/%s', async (name) => {
    const response = await get(`/pages/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The stored file still holds the mark where the rules go, so the expected text gets the same
    // replacement the server makes at start-up.
    expect(response.body).toBe(readFileSync(new URL(name, PAGES_DIR), 'utf8').replaceAll(REWARD_RULES_MARK, rewardRulesHtml(DEFAULT_REWARD_RULES)));
  });

  it('lets only pages of its own origin frame them, and frames only its own origin', async () => {
    const response = await get('/pages/help-feedback.html');
    // Split without trimming, and toContain wants an equal element: a policy written with a space
    // after each semicolon would fail here.
    const policy = String(response.headers['content-security-policy']).split(';');
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('sends the precompressed form to a client accepting "%s"', async (accept, coding, decompress) => {
    // Without an accept-encoding header the plain form is sent, which gives the text and the size
    // to compare with.
    const plain = await get('/pages/lucky-wheel.js');
    const response = await get('/pages/lucky-wheel.js', { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers.vary).toBe('accept-encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decompress(response.rawPayload).toString('utf8')).toBe(plain.body);
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Each form has its own tag, the plain one with "-br" or "-gz" added, so a cached form is not
    // confirmed for another coding.
    expect(response.headers.etag).not.toBe(plain.headers.etag);
  });

  // A .wav file is kept without compressed forms, so the accepted codings are not even looked at.
  // The first four bytes show that the sound arrives unaltered.
  it('sends sound as it is', async () => {
    const response = await get('/pages/spin.wav', { 'accept-encoding': 'br, gzip' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  });

  it('lets the client keep a page and answers an unchanged one with 304 and no body', async () => {
    const first = await get('/pages/private-policy.html', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The header may list several tags; one match among them is enough for a 304.
    const again = await get('/pages/private-policy.html', { 'accept-encoding': 'gzip', 'if-none-match': `"other", ${etag}` });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The tag kept from the gzip form ends in "-gz" and the brotli one in "-br", so the same page
    // asked for in the other coding is sent in full.
    const otherCoding = await get('/pages/private-policy.html', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(otherCoding.statusCode).toBe(200);
    expect(otherCoding.headers['content-encoding']).toBe('br');
  });

  // Two barriers are at work: a decoded name with a slash breaks the name pattern (400), while
  // pages.ts fits the pattern but is not among the loaded files (404).
  it.each(['/pages/missing.html', '/pages/pages.ts', '/pages/..%2Fapp.ts', '/pages/%2E%2E%2Fapp.ts', '/pages/'])(
    'serves nothing but the page files for %s',
    async (url) => {
      const response = await get(url);
      expect([400, 404]).toContain(response.statusCode);
      expect(response.json()).toMatchObject({ code: response.statusCode });
    },
  );

  it.each(htmlFiles)('%s loads and links to nothing outside the pages', (name) => {
    const html = readFileSync(new URL(name, PAGES_DIR), 'utf8');
    // Finds double-quoted href and src values; the leading whitespace keeps attributes such as
    // data-src out.
    const references = [...html.matchAll(/\s(?:href|src)="([^"]*)"/g)].map((match) => match[1] ?? '');
    // Without this, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(references.length).toBeGreaterThan(0);
    for (const reference of references) {
      if (reference.startsWith('myapp://')) continue;
      // A bare file name has no slash, colon or query, so it resolves beside the page itself.
      expect(reference, `${name} refers to ${reference}`).toMatch(/^[a-z0-9-]+\.[a-z]+$/);
      expect(pageFiles.has(reference), `${name} refers to ${reference}`).toBe(true);
    }
    // Inline scripts are ruled out because the policy's script-src 'self' would keep a browser
    // from running them.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)/);
  });
});

describe('preferredCoding', () => {
  // Brotli wins whenever it is accepted, whatever the order or weight: "BR;Q=0.5, gzip" still
  // gives br. A weight of 0 refuses a coding, even against "*", and an unreadable weight counts as
  // a refusal too.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['BR;Q=0.5, gzip', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=abc', undefined],
  ] as const)('%s → %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});

describe('the reward rules on the pages', () => {
  it('are written from the settings the server runs with', async () => {
    // The numbers differ from one another so that a swapped value shows; 3 * 60 + 30 minutes after
    // midnight must appear as 03:30.
    const rulesApp = await buildApp({
      database: ':memory:',
      dailyExchange: false,
      rewards: { readAwardSeconds: 45, readAwardCoins: 2, readAwardDailyCoins: 500, coinsPerYuan: 2000, exchangeAtMinutes: 3 * 60 + 30, timeZone: 'Asia/Tokyo' },
    });
    // The app is closed even when an expectation fails.
    try {
      for (const name of ['lucky-wheel.html', 'help-coins.html', 'help-withdraw.html', 'help-feedback.html', 'private-policy.html']) {
        const page = (await rulesApp.inject({ method: 'GET', url: `/pages/${name}` })).body;
        expect(page).toContain('文章打开满45秒后，点击文章页右上角的金币圈领取2金币；每篇文章可领取一次，每天阅读最多获得500金币。');
        expect(page).toContain('每天03:30（Asia/Tokyo时间）自动把金币按2000金币兑换1元换成现金');
        expect(page).not.toContain('reward rules');
      }
    } finally {
      await rulesApp.close();
    }
  });
});
