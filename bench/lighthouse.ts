// Lighthouse (mobile defaults) on the home tab as `npm start` serves it, beside a static page of the same
// first rows built from the seed, in one run; and the gzip size of the JavaScript fetched before the first
// news row. `npx tsx bench/lighthouse.ts`
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { newsRowKindOf, type Envelope, type NewsJson, type TagJson } from '@veltora/contract';
import { CHROMIUM_FLAGS, chromiumPath, startServerProcess } from '@veltora/testkit';
import { devToolsReady } from './devTools.js';

/**
 * A port from 9300 to 9799 chosen by process id, so that two runs at once seldom meet on one:
 * process 12345 gets 9300 + 345 = 9645.
 */
const DEBUGGING_PORT = 9300 + (process.pid % 500);
const JS_GOAL_KB = 30;
const LCP_GOAL_RATIO = 1.3;

interface FirstRowScripts {
  readonly firstRowMs: number;
  readonly scripts: readonly string[];
}

/** The scripts whose download ended before the first news row was in the document. */
async function scriptsBeforeFirstRow(url: string): Promise<FirstRowScripts> {
  // This browser is separate from the one Lighthouse drives and starts with an empty profile, so
  // the scripts come over the network and not from a cache filled by the earlier measurements.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // The observer is installed before the page's own scripts run, so it cannot miss the first
    // row. It watches document because the root element may not exist yet, and disconnects at once
    // so that later rows leave the time alone.
    await page.addInitScript(`
      new MutationObserver((_, observer) => {
        if (document.querySelector('[role=listitem]')) {
          window.firstRowAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.waitForFunction(() => 'firstRowAt' in window);
    await page.waitForLoadState('networkidle');
    // performance.now() and responseEnd count from the same start of navigation, so they can be
    // compared directly. A script still downloading when the row appeared is left out, and so is
    // one that began later. The pattern accepts .js and .mjs, at the end of the address or before
    // a query.
    return await page.evaluate(() => {
      const firstRowMs = Number(Reflect.get(window, 'firstRowAt'));
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => /\.m?js($|\?)/.test(entry.name) && (entry as PerformanceResourceTiming).responseEnd <= firstRowMs)
        .map((entry) => entry.name);
      return { firstRowMs, scripts };
    });
  } finally {
    await browser.close();
  }
}

/**
 * fetch has already undone any compression of the response, so the body is compressed here afresh.
 * The size therefore doesn't depend on how the server encodes its files. A kB is 1,024 bytes:
 * 30,720 compressed bytes count as 30.
 */
async function gzipKb(address: string): Promise<number> {
  const body = Buffer.from(await (await fetch(address)).arrayBuffer());
  return gzipSync(body).length / 1024;
}

/**
 * Turns a character into its numeric reference, < into &#60; for instance. One pass handles all
 * four characters, so the & of a reference just written is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/** How a static page draws the rows' pictures: each as the app's row of its kind does, or all of them small. */
type Pictures = 'as the app' | 'all small';

/** The first channel's first page as plain HTML: the channel names, then each row's title, pictures and time. */
async function staticHome(origin: string, pictures: Pictures): Promise<string> {
  // A reply without data counts as an empty list: with no tags the channel falls back to 1, and
  // with no rows the page is still built, with an empty list.
  const tags = ((await (await fetch(`${origin}/news-api/news/tags`)).json()) as Envelope<TagJson[]>).data ?? [];
  const url = `${origin}/news-api/news/list?tagId=${tags[0]?.tagId ?? 1}&page=1&size=10`;
  const rows = ((await (await fetch(url)).json()) as Envelope<NewsJson[]>).data ?? [];
  // The address is put behind the app server's origin, so the static page loads its pictures from
  // the same server as the app. Width and height let the browser reserve the space before a
  // picture arrives.
  const picture = (address: string, width: number, height: number, wide = false) =>
    `<img src="${origin}${address}" width="${width}" height="${height}" alt=""${wide ? ' class="wide"' : ''}>`;
  const picturesOf = (news: NewsJson): string[] => {
    // This variant ignores the row's kind and goes by the number of pictures: three or more give
    // three at 112 × 80, one or two give one at 102 × 73, and none gives nothing.
    if (pictures === 'all small') {
      return news.images.slice(0, news.images.length >= 3 ? 3 : 1).map((address) => picture(address, news.images.length >= 3 ? 112 : 102, news.images.length >= 3 ? 80 : 73));
    }
    // The kind decides first, then what is there: a three-picture row with two pictures draws two,
    // and a row without a picture draws none whatever its kind.
    const kind = newsRowKindOf(news.type);
    if (kind === 'threeImages') return news.images.slice(0, 3).map((address) => picture(address, 112, 80));
    const [first] = news.images;
    if (first === undefined || kind === 'textOnly') return [];
    return [kind === 'largeImage' ? picture(first, 360, 240, true) : picture(first, 102, 73)];
  };
  const items = rows.map((news) => `<li><p class="title">${escape(news.title)}</p>${picturesOf(news).join('')}<p class="time">${escape(news.createTime)}</p></li>`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Veltora</title>
<style>body{margin:0;font-family:sans-serif}header{background:#2196f3;color:#fff;padding:12px 16px;font-size:18px}nav{display:flex;gap:16px;padding:10px 16px;overflow:hidden;white-space:nowrap}
ul{list-style:none;margin:0;padding:0}li{padding:16px;border-bottom:1px solid #eee}.title{margin:0;font-size:18px;line-height:1.35}.time{margin:5px 0 0;color:rgba(0,0,0,.26);font-size:14px}img{margin:4px 4px 0 0}img.wide{display:block;width:100%;height:auto;margin:10px 0 0}</style></head>
<body><header>Veltora</header><nav>${tags.map((tag) => `<span>${escape(tag.name)}</span>`).join('')}</nav><ul>${items.join('')}</ul></body></html>`;
}

/** Serves the page on a free loopback port. */
async function servePage(html: string): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(html);
  });
  // Port 0 lets the system choose a free port. The address is read after listening has begun,
  // because it is null until then.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/` };
}

const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-lighthouse-'));
const server = await startServerProcess({ database: join(folder, 'veltora.db') });
const chrome = spawn(
  chromiumPath(),
  // Playwright adds --no-sandbox itself; a Chromium started by hand needs it only when run as root.
  [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', `--remote-debugging-port=${DEBUGGING_PORT}`, `--user-data-dir=${join(folder, 'profile')}`, 'about:blank'],
  { stdio: 'ignore' },
);
try {
  // Awaited before any measurement, since Lighthouse connects to the Chromium started above
  // through this port.
  await devToolsReady(DEBUGGING_PORT);
  const home = `${server.url}/`;
  const staticPage = await servePage(await staticHome(server.url, 'as the app'));
  const smallPicturesPage = await servePage(await staticHome(server.url, 'all small'));
  // The three calls below are awaited in turn, because they share one Chromium and one machine and
  // would slow each other if run together.
  const measure = async (url: string) => {
    const run = await lighthouse(url, { port: DEBUGGING_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!run) throw new Error('Lighthouse gave no result');
    return run.lhr;
  };
  const lhr = await measure(home);
  const staticLhr = await measure(staticPage.url);
  const smallPicturesLhr = await measure(smallPicturesPage.url);
  // An open listening server would keep the process alive after the last line is printed.
  staticPage.server.close();
  smallPicturesPage.server.close();
  // A missing value becomes NaN and not 0: the ratio then prints as NaN, and since comparing with
  // NaN is false the goal reads NOT MET.
  const staticLcp = staticLhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
  const smallPicturesLcp = smallPicturesLhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
  // Lighthouse gives the score from 0 to 1, so 0.97 prints as 97; a missing score counts as 0.
  const score = (lhr.categories.performance?.score ?? 0) * 100;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;

  // Runs after the Lighthouse measurements so that a second browser does not compete with them.
  const { firstRowMs, scripts } = await scriptsBeforeFirstRow(home);
  const sizes = await Promise.all(scripts.map(async (script) => ({ script, kb: await gzipKb(script) })));
  const totalKb = sizes.reduce((sum, { kb }) => sum + kb, 0);

  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, throttling ${lhr.configSettings.throttlingMethod}`);
  console.log(`performance score   ${score.toFixed(0)}`);
  console.log(`LCP                 ${audit('largest-contentful-paint').toFixed(0)} ms`);
  // 2,600 ms against 2,000 ms is 1.30, which still meets the goal. The comparison uses the
  // unrounded ratio, so 1.304 prints as 1.30 and misses it.
  const lcpRatio = audit('largest-contentful-paint') / staticLcp;
  console.log(`static page LCP     ${staticLcp.toFixed(0)} ms (the same first rows as plain HTML, pictures drawn as the app's rows draw them, same run)`);
  console.log(`LCP of static page  ${lcpRatio.toFixed(2)}× (goal ≤ ${LCP_GOAL_RATIO}×: ${lcpRatio <= LCP_GOAL_RATIO ? 'met' : 'NOT MET'})`);
  console.log(`  of small pictures ${(audit('largest-contentful-paint') / smallPicturesLcp).toFixed(2)}× (${smallPicturesLcp.toFixed(0)} ms: the same page with every picture small, a large one too)`);
  console.log(`FCP                 ${audit('first-contentful-paint').toFixed(0)} ms`);
  console.log(`TBT                 ${audit('total-blocking-time').toFixed(0)} ms`);
  console.log(`CLS                 ${audit('cumulative-layout-shift').toFixed(3)}`);
  console.log(`first news row at   ${firstRowMs.toFixed(0)} ms (unthrottled)`);
  console.log(`JS before first row ${totalKb.toFixed(1)} kB gzip in ${sizes.length} files (goal ${JS_GOAL_KB} kB, ratio ${(totalKb / JS_GOAL_KB).toFixed(2)})`);
  for (const { script, kb } of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} kB  ${new URL(script).pathname}`);
} finally {
  // Chromium writes its profile until it exits: the folder is removed after that.
  const exited = chrome.exitCode === null && chrome.signalCode === null ? once(chrome, 'exit') : Promise.resolve();
  // The wait for the exit event is set up before the signal is sent, so the event cannot be
  // missed. For a Chromium that has already exited it would never come, hence the resolved promise
  // above.
  chrome.kill('SIGTERM');
  await exited;
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
