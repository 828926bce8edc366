// One news list holding 500 rows (50 pages) in Chromium: row elements in the DOM and time per scroll
// frame at 4x CPU slowdown, beside a plain list of the very same rows. `npx tsx bench/list.ts`
import type { CDPSession, Page } from 'playwright-core';
import { drawnRows, loadPages, withLongChannel } from './longChannel.js';

const ROWS = 500;
/**
 * ROWS divided by this is the number of pages to load, 50 here, so it should divide ROWS evenly.
 */
const PAGE_SIZE = 10;
/**
 * 240 measured frames take 241 scroll steps, or 14,460 px at 60 px each. A list shorter than that
 * would stand still at its end for the remaining frames and make the averages look better.
 */
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 60;
const CPU_SLOWDOWN = 4;

interface FrameStats {
  readonly meanMs: number;
  readonly p95Ms: number;
  readonly worstMs: number;
  /** Main-thread busy time per frame (Chromium's TaskDuration). */
  readonly taskMs: number;
}

/**
 * The metric is a running total in seconds, so one reading means little: timeScroll takes the
 * difference of two. A missing metric reads as 0.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Scrolls the element down by a fixed step each frame and times the frames. */
async function timeScroll(page: Page, selector: string): Promise<FrameStats> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyBefore = await taskSeconds(cdp);
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in as an argument. An error thrown in the promise rejects it and reaches the caller.
  const intervals = await page.evaluate(
    ({ selector, frames, step }) =>
      new Promise<number[]>((resolve) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`no ${selector}`);
        // Both lists start from the top, so they cover the same rows.
        element.scrollTop = 0;
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          element.scrollTop += step;
          // Stops at 241 timestamps, which give 240 intervals: after slice(1), index i in times is
          // the frame before. Times of 0, 17 and 33 give 17 and 16.
          if (times.length <= frames) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((t, i) => t - (times[i] ?? t)));
        };
        requestAnimationFrame(tick);
      }),
    { selector, frames: SCROLL_FRAMES, step: SCROLL_STEP },
  );
  const busy = (await taskSeconds(cdp)) - busyBefore;
  await cdp.detach();
  // Sorts a copy from fastest to slowest. With 240 intervals the 95th percentile is index 228,
  // which leaves 11 slower frames after it. Busy time is spread over the same count: 1.2 s over
  // 240 frames is 5 ms each.
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    taskMs: (busy * 1000) / intervals.length,
    meanMs: intervals.reduce((sum, value) => sum + value, 0) / intervals.length,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worstMs: sorted.at(-1) ?? 0,
  };
}

/**
 * The slowdown covers just the given run. Resetting the rate to 1 in finally lets the counting
 * between the two measurements go at full speed, even after a failed run.
 */
async function throttled<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

await withLongChannel('list', ROWS, async (server, browser, tagId) => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${server.url}/`);
  await loadPages(page, tagId, ROWS / PAGE_SIZE);

  // One pass down the virtual list copies every row as drawn, for the plain list.
  const copied = await page.evaluate((rows) => {
    // The plain list is added hidden, before the virtual one is timed, so both scrolls happen in a
    // document holding the same elements. Hidden by visibility it keeps its layout but is not
    // painted.
    const plain = document.createElement('div');
    plain.dataset.bench = 'plain';
    plain.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:10;visibility:hidden';
    for (const row of rows) {
      const wrapper = document.createElement('div');
      // The role lets the same selector count rows in both lists.
      wrapper.setAttribute('role', 'listitem');
      wrapper.innerHTML = row;
      plain.appendChild(wrapper);
    }
    document.body.appendChild(plain);
    return rows.length;
  }, await drawnRows(page));

  const virtualRows = await page.locator('[data-bench=virtual] [role=listitem]').count();
  const virtualFrames = await throttled(page, () => timeScroll(page, '[data-bench=virtual]'));
  // Counted after the scroll, so it shows what the virtual list holds at the place where the
  // scroll ended.
  const virtualNodes = await page.evaluate(() => document.querySelectorAll('[data-bench=virtual] *').length);

  // Once visible, the plain list covers the whole viewport above the app, so its own rows are what
  // gets painted during the second scroll.
  await page.evaluate(() => {
    const plain = document.querySelector<HTMLElement>('[data-bench=plain]');
    if (plain) plain.style.visibility = 'visible';
  });
  const plainRows = await page.locator('[data-bench=plain] [role=listitem]').count();
  const plainFrames = await throttled(page, () => timeScroll(page, '[data-bench=plain]'));
  const plainNodes = await page.evaluate(() => document.querySelectorAll('[data-bench=plain] *').length);

  // A zero divisor gives n/a instead of Infinity or NaN; 20 rows against 500 give 0.04.
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));
  console.log(`rows loaded: ${copied} (${ROWS / PAGE_SIZE} pages); scroll: ${SCROLL_FRAMES} frames of ${SCROLL_STEP} px at ${CPU_SLOWDOWN}x CPU slowdown`);
  console.log('list            row elements  DOM nodes  mean frame ms  p95 frame ms  worst ms  busy ms/frame');
  for (const [name, rows, nodes, frames] of [
    ['virtual (app)', virtualRows, virtualNodes, virtualFrames],
    ['plain', plainRows, plainNodes, plainFrames],
  ] as const) {
    console.log(
      [name.padEnd(14), String(rows).padStart(13), String(nodes).padStart(10), frames.meanMs.toFixed(1).padStart(14), frames.p95Ms.toFixed(1).padStart(13), frames.worstMs.toFixed(1).padStart(9), frames.taskMs.toFixed(2).padStart(14)].join(' '),
    );
  }
  console.log(
    `virtual/plain: row elements ${ratio(virtualRows, plainRows)}, DOM nodes ${ratio(virtualNodes, plainNodes)}, mean frame ${ratio(virtualFrames.meanMs, plainFrames.meanMs)}, p95 frame ${ratio(virtualFrames.p95Ms, plainFrames.p95Ms)}, busy per frame ${ratio(virtualFrames.taskMs, plainFrames.taskMs)}`,
  );
  // The goal is a fixed number of elements and not a share of the rows, and a miss is only
  // printed: it does not change the exit code.
  console.log(virtualRows <= 40 ? 'goal met: at most 40 row elements with 500 rows' : 'GOAL MISSED: more than 40 row elements');
});
