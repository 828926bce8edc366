// The two figures a reader feels, in Chromium at a phone's size: (a) dropped frames scrolling 500 loaded rows at
// 4x CPU slowdown, beside a static page of the very same rows; (b) a tap on a row until its article's text is
// shown, at 4x CPU and 150 ms latency, beside one fetch of that article on the same network, warm and cold.
// `npm run bench:front` (`-- --profile` also prints where the app's scroll spends its time; `-- --scroll` or
// `-- --tap` measures only that one).
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { drawnRows, loadPages, withLongChannel } from './longChannel.js';

const ROWS = 500;
const PAGE_SIZE = 10;
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 40;
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const LATENCY_MS = 150;
/** Slow 4G as Lighthouse simulates it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up (90 % of each). */
const LIGHTHOUSE_NETWORK = { latency: LATENCY_MS, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (7.5e5 * 0.9) / 8 };
const LATENCY_ONLY = { latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 };
const TAPS = 3;
const SCROLL_PASSES = 5;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const PROFILE = process.argv.includes('--profile');
/** `--scroll` or `--tap` runs only that figure. */
const PARTS = process.argv.includes('--scroll') === process.argv.includes('--tap') ? ['scroll', 'tap'] : process.argv.includes('--scroll') ? ['scroll'] : ['tap'];

interface ScrollFigures {
  readonly dropped: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
}

/** Scrolls the element down a fixed step each frame; frames later than 1.5 frames count the frames they missed. */
async function scrollFrames(page: Page, selector: string): Promise<ScrollFigures> {
  const { intervals, longTasks } = await page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<{ intervals: number[]; longTasks: number[] }>((resolve) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`no ${selector}`);
        element.scrollTop = 0;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((entry) => entry.duration)));
        observer.observe({ type: 'longtask' });
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          element.scrollTop += step;
          if (times.length <= frames) {
            requestAnimationFrame(tick);
            return;
          }
          longTasks.push(...observer.takeRecords().map((entry) => entry.duration));
          observer.disconnect();
          resolve({ intervals: times.slice(1).map((t, i) => t - (times[i] ?? t)), longTasks });
        };
        requestAnimationFrame(() => requestAnimationFrame(tick));
      }),
    { selector, frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
  const dropped = intervals.reduce((sum, interval) => sum + (interval > 1.5 * FRAME_MS ? Math.round(interval / FRAME_MS) - 1 : 0), 0);
  return { dropped, longTasks: longTasks.length, longTaskMs: longTasks.reduce((sum, ms) => sum + ms, 0) };
}

/** The pass of median dropped frames. */
function medianPass(passes: readonly ScrollFigures[]): ScrollFigures {
  const sorted = [...passes].sort((a, b) => a.dropped - b.dropped);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no pass');
  return middle;
}

async function throttledCpu<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** What the profile's summary reads of a V8 CPU profile. */
interface CpuProfile {
  readonly nodes: readonly { readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number }; readonly hitCount?: number }[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The renderer main thread's work in the trace, by event name: total milliseconds, the largest first. */
function mainThreadWork(trace: Buffer, count: number): string[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(traceEvents.filter((event) => event.ph === 'M' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid} ${event.tid}`));
  const total = new Map<string, number>();
  for (const event of traceEvents) {
    if (event.ph !== 'X' || event.dur === undefined || !main.has(`${event.pid} ${event.tid}`)) continue;
    total.set(event.name, (total.get(event.name) ?? 0) + event.dur / 1000);
  }
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

/** Scrolls one pass with a Chromium trace running, and gives the pass and the trace. */
async function tracedPass(browser: Browser, page: Page, cdp: CDPSession, selector: string): Promise<{ figures: ScrollFigures; trace: Buffer }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'cc', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.invalidationTracking'] });
  const figures = await throttledCpu(cdp, () => scrollFrames(page, selector));
  return { figures, trace: await browser.stopTracing() };
}

/** The functions that took most of the profile's samples, by their own time. */
function hottest(profile: CpuProfile, count: number): string[] {
  const own = new Map<string, number>();
  const sampleMs = ((profile.endTime - profile.startTime) / 1000) / Math.max(1, profile.samples?.length ?? 1);
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}:${columnNumber + 1}`;
    own.set(name, (own.get(name) ?? 0) + (node.hitCount ?? 0) * sampleMs);
  }
  return [...own].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

async function serve(html: string): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/` };
}

/** Walks the loaded list once and writes every row as drawn, with the app's styles, into a page of its own that scrolls as a document. */
async function staticCopy(page: Page, origin: string): Promise<{ html: string; rows: number }> {
  const drawn = await drawnRows(page);
  const styles = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet], style')].map((element) => element.outerHTML).join(''));
  const body = drawn.map((row) => `<div role="listitem">${row}</div>`).join('');
  const rows = drawn.length;
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${origin}/">${styles}</head>
<body><div role="list">${body}</div></body></html>`;
  return { html, rows };
}

interface TapFigures {
  readonly tapMs: number;
  readonly fetchMs: number;
}

/** Presses the row of `title` (the home tab showing) and times it to the article's headline, then one fetch of its API. */
async function tapToArticle(page: Page, origin: string, title: string, articleId: string): Promise<TapFigures> {
  await page.evaluate(() => {
    const marks = window as unknown as { pressedAt?: number; shownAt?: number };
    delete marks.pressedAt;
    delete marks.shownAt;
    window.addEventListener('pointerdown', () => (marks.pressedAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-headline]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.shownAt = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: title }).first().tap();
  await page.waitForFunction(() => 'shownAt' in window);
  const tapMs = await page.evaluate(() => {
    const marks = window as unknown as { pressedAt: number; shownAt: number };
    return marks.shownAt - marks.pressedAt;
  });
  const fetchMs = await page.evaluate(async (url) => {
    const start = performance.now();
    await (await fetch(url, { cache: 'no-store' })).text();
    return performance.now() - start;
  }, `${origin}/news-api/news?articleId=${encodeURIComponent(articleId)}`);
  return { tapMs, fetchMs };
}

/** Resolves once no request has been in flight for a second (the idle prefetch and the pictures done). */
async function quiet(page: Page): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => () => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  while (inFlight > 0 || Date.now() - lastChange < 1000) await page.waitForTimeout(100);
}

interface HomeRow {
  readonly title: string;
  readonly articleId: string;
}

async function homeRows(origin: string, tagId: number): Promise<HomeRow[]> {
  const reply = (await (await fetch(`${origin}/news-api/news/list?tagId=${tagId}&page=1&size=${PAGE_SIZE}`)).json()) as { data: HomeRow[] };
  return reply.data;
}

/** Opens the home in a fresh context on `network` (at 4x CPU when `throttleLoad`), waits for it to settle. */
async function openHome(browser: Browser, origin: string, network: typeof LATENCY_ONLY, throttleLoad: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // The page's network emulation does not reach a service worker's fetches, so none is let in.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  if (throttleLoad) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${origin}/`);
  await page.getByRole('listitem').first().waitFor();
  await quiet(page);
  return { context, page, cdp };
}

/** Progress on stderr, so a stall shows where it is. */
const step = (what: string) => process.stderr.write(`${what}\n`);

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** Warm: the article screen opened once before; each tap from the home at 4x CPU and 150 ms latency. */
async function warmTaps(browser: Browser, origin: string, rows: readonly HomeRow[]): Promise<TapFigures[]> {
  const { context, page, cdp } = await openHome(browser, origin, { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, false);
  try {
    const [first] = rows;
    if (!first) throw new Error('no rows');
    await tapToArticle(page, origin, first.title, first.articleId);
    await page.getByRole('button', { name: '返回' }).first().tap();
    const figures: TapFigures[] = [];
    for (const row of rows.slice(1, 1 + TAPS)) {
      await page.getByRole('button', { name: row.title }).first().waitFor();
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LATENCY_ONLY });
      figures.push(await throttledCpu(cdp, () => tapToArticle(page, origin, row.title, row.articleId)));
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      await page.getByRole('button', { name: '返回' }).first().tap();
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** Cold: a fresh context loads the home on Lighthouse's network at 4x CPU, then the first row is tapped. */
async function coldTaps(browser: Browser, origin: string, rows: readonly HomeRow[]): Promise<TapFigures[]> {
  const figures: TapFigures[] = [];
  for (const row of rows.slice(0, TAPS)) {
    const { context, page } = await openHome(browser, origin, LIGHTHOUSE_NETWORK, true);
    try {
      figures.push(await tapToArticle(page, origin, row.title, row.articleId));
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** (a): the home's list and the static copy of its rows, scrolled in turns; prints both beside the goal. */
async function scrollFigures(browser: Browser, origin: string, tagId: number): Promise<void> {
  const page = await browser.newPage(PHONE);
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${origin}/`);
  step('loading rows');
  await loadPages(page, tagId, ROWS / PAGE_SIZE);
  step('copying rows');
  const copy = await staticCopy(page, origin);
  const cdp = await page.context().newCDPSession(page);
  let profile: CpuProfile | undefined;
  step('scrolling');
  const plainPage = await serve(copy.html);
  const plain = await browser.newPage(PHONE);
  await plain.addInitScript('window.__name = (f) => f');
  await plain.goto(plainPage.url);
  const plainCdp = await plain.context().newCDPSession(plain);
  // The machine's other work moves single passes a lot: the two pages take turns, and the median pass counts.
  const appPasses: ScrollFigures[] = [];
  const plainPasses: ScrollFigures[] = [];
  const traces: { app?: Buffer; plain?: Buffer } = {};
  for (let pass = 0; pass < SCROLL_PASSES; pass++) {
    if (PROFILE && pass === 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      appPasses.push(await throttledCpu(cdp, () => scrollFrames(page, '[data-bench=virtual]')));
      profile = (await cdp.send('Profiler.stop')).profile;
    } else if (PROFILE && pass === 1) {
      const traced = await tracedPass(browser, page, cdp, '[data-bench=virtual]');
      appPasses.push(traced.figures);
      traces.app = traced.trace;
    } else {
      appPasses.push(await throttledCpu(cdp, () => scrollFrames(page, '[data-bench=virtual]')));
    }
    if (PROFILE && pass === 1) {
      const traced = await tracedPass(browser, plain, plainCdp, 'html');
      plainPasses.push(traced.figures);
      traces.plain = traced.trace;
    } else {
      plainPasses.push(await throttledCpu(plainCdp, () => scrollFrames(plain, 'html')));
    }
  }
  plainPage.server.close();
  const app = medianPass(appPasses);
  const yardstick = medianPass(plainPasses);

  const scrollGoal = 2 * yardstick.dropped + 10;
  console.log(`(a) scroll: ${copy.rows} rows loaded, ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px at ${CPU_SLOWDOWN}x CPU slowdown; median of ${SCROLL_PASSES} passes (${appPasses.map((p) => p.dropped).join(', ')} vs ${plainPasses.map((p) => p.dropped).join(', ')})`);
  console.log('page              dropped frames  long tasks  long task ms');
  for (const [name, figures] of [['app', app], ['static (same rows)', yardstick]] as const) {
    console.log(`${name.padEnd(18)}${String(figures.dropped).padStart(14)}${String(figures.longTasks).padStart(12)}${figures.longTaskMs.toFixed(0).padStart(14)}`);
  }
  console.log(`dropped frames ${app.dropped} vs goal ≤ 2 × ${yardstick.dropped} + 10 = ${scrollGoal}: ${app.dropped <= scrollGoal ? 'met' : 'NOT MET'}`);
  if (profile) {
    const saved = join(tmpdir(), 'veltora-scroll-app.cpuprofile');
    writeFileSync(saved, JSON.stringify(profile));
    console.log(`app scroll, first pass, most own time (throttled; the profile in ${saved}):`);
    for (const line of hottest(profile, 12)) console.log(`  ${line}`);
  }
  for (const [name, trace] of [['app', traces.app], ['static', traces.plain]] as const) {
    if (!trace) continue;
    const saved = join(tmpdir(), `veltora-scroll-${name}.json`);
    writeFileSync(saved, trace);
    console.log(`${name} scroll, second pass, main thread by trace event (throttled, nested events counted in each; the trace, with invalidations, in ${saved}):`);
    for (const line of mainThreadWork(trace, 14)) console.log(`  ${line}`);
  }

}

/** (b): taps from the home, warm and cold, each beside one fetch of its article; prints both beside the goal. */
async function tapFigures(browser: Browser, origin: string, tagId: number): Promise<void> {
  const rows = await homeRows(origin, tagId);
  step('warm taps');
  const warm = await warmTaps(browser, origin, rows);
  step('cold taps');
  const cold = await coldTaps(browser, origin, rows);

  console.log(`(b) tap on a row → article text, ${CPU_SLOWDOWN}x CPU, ${LATENCY_MS} ms latency; median of ${TAPS}`);
  for (const [name, figures] of [['warm (latency only)', warm], ['cold (Lighthouse network)', cold]] as const) {
    const tapMs = median(figures.map((figure) => figure.tapMs));
    const fetchMs = median(figures.map((figure) => figure.fetchMs));
    const ratio = tapMs / fetchMs;
    console.log(
      `${name.padEnd(26)} tap ${tapMs.toFixed(0).padStart(5)} ms, one fetch ${fetchMs.toFixed(0).padStart(4)} ms: ${ratio.toFixed(2)}× (goal ≤ 2×: ${ratio <= 2 ? 'met' : 'NOT MET'})  taps ${figures.map((figure) => figure.tapMs.toFixed(0)).join(', ')}`,
    );
  }
}

await withLongChannel('front', ROWS, async (server, browser, tagId) => {
  if (PARTS.includes('scroll')) await scrollFigures(browser, server.url, tagId);
  if (PARTS.includes('tap')) await tapFigures(browser, server.url, tagId);
});
