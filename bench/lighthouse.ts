// Lighthouse (mobile defaults) on the home tab as `npm start` serves it, and the gzip size of the
// JavaScript fetched before the first news row. `npx tsx bench/lighthouse.ts`
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, startServerProcess } from '@veltora/testkit';

const DEBUGGING_PORT = 9300 + (process.pid % 500);
const JS_GOAL_KB = 30;

interface FirstRowScripts {
  readonly firstRowMs: number;
  readonly scripts: readonly string[];
}

/** The scripts whose download ended before the first news row was in the document. */
async function scriptsBeforeFirstRow(url: string): Promise<FirstRowScripts> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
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

async function gzipKb(address: string): Promise<number> {
  const body = Buffer.from(await (await fetch(address)).arrayBuffer());
  return gzipSync(body).length / 1024;
}

async function devToolsReady(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${DEBUGGING_PORT}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its debugging port');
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
  await devToolsReady();
  const home = `${server.url}/`;
  const run = await lighthouse(home, { port: DEBUGGING_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!run) throw new Error('Lighthouse gave no result');
  const { lhr } = run;
  const score = (lhr.categories.performance?.score ?? 0) * 100;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;

  const { firstRowMs, scripts } = await scriptsBeforeFirstRow(home);
  const sizes = await Promise.all(scripts.map(async (script) => ({ script, kb: await gzipKb(script) })));
  const totalKb = sizes.reduce((sum, { kb }) => sum + kb, 0);

  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, throttling ${lhr.configSettings.throttlingMethod}`);
  console.log(`performance score   ${score.toFixed(0)}`);
  console.log(`LCP                 ${audit('largest-contentful-paint').toFixed(0)} ms`);
  console.log(`FCP                 ${audit('first-contentful-paint').toFixed(0)} ms`);
  console.log(`TBT                 ${audit('total-blocking-time').toFixed(0)} ms`);
  console.log(`CLS                 ${audit('cumulative-layout-shift').toFixed(3)}`);
  console.log(`first news row at   ${firstRowMs.toFixed(0)} ms (unthrottled)`);
  console.log(`JS before first row ${totalKb.toFixed(1)} kB gzip in ${sizes.length} files (goal ${JS_GOAL_KB} kB, ratio ${(totalKb / JS_GOAL_KB).toFixed(2)})`);
  for (const { script, kb } of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} kB  ${new URL(script).pathname}`);
} finally {
  chrome.kill('SIGTERM');
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
