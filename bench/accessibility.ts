// Lighthouse's accessibility score (mobile defaults) of the home, an article, the reward tab and the my page as
// `npm start` serves them to a logged-in reader, in the light look and in the dark one, which a browser that
// prefers dark pages gets. Each screen is reached from a fresh load of the home and scored as it stands.
// `npx tsx bench/accessibility.ts`
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import type { NewsJson, TagJson, Envelope } from '@veltora/contract';
import { CHROMIUM_FLAGS, chromiumPath, registerOn, startServerProcess, type TestUser } from '@veltora/testkit';
import { devToolsReady } from './devTools.js';

const DEBUGGING_PORT = 9800 + (process.pid % 150);
const GOAL = 95;

const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-accessibility-'));
const server = await startServerProcess({ database: join(folder, 'veltora.db') });

/** A headless Chromium for Lighthouse, preferring dark pages or light ones. */
function startChromium(look: 'light' | 'dark', profile: string) {
  const scheme = `--blink-settings=preferredColorScheme=${look === 'dark' ? 0 : 1}`;
  const flags = [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', scheme];
  return spawn(chromiumPath(), [...flags, `--remote-debugging-port=${DEBUGGING_PORT}`, `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
}

async function newsApi<T>(path: string): Promise<T> {
  const reply = (await (await fetch(`${server.url}/news-api/${path}`)).json()) as Envelope<T>;
  if (reply.data === undefined || reply.data === null) throw new Error(`${path} gave no data`);
  return reply.data;
}

const byName = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const mainTab = (name: string) => `${byName('tablist', '主菜单')} >>> ${byName('tab', name)}`;

/** How each screen is reached from the home once it shows its first news. */
const SCREENS: readonly { name: string; open: (page: Page, title: string) => Promise<void> }[] = [
  { name: 'home', open: () => Promise.resolve() },
  {
    name: 'article',
    open: async (page, title) => {
      await page.locator(`[role="listitem"] ::-p-text(${title})`).click();
      await page.locator(byName('heading', title)).wait();
    },
  },
  {
    name: 'reward tab',
    open: async (page) => {
      await page.locator(mainTab('领红包')).click();
      await page.locator(`${byName('list', '金币任务')} >>> button`).wait();
    },
  },
  {
    name: 'my page',
    open: async (page) => {
      await page.locator(mainTab('我的')).click();
      await page.locator(byName('button', '阅读历史')).wait();
    },
  },
];

/** Loads the app afresh for the logged-in reader and waits for the home's first news. */
async function openHome(page: Page, user: TestUser, title: string) {
  await page.goto(`${server.url}/`);
  await page.evaluate(({ userId, token }) => {
    localStorage.setItem('CapacitorStorage.token', JSON.stringify(token));
    localStorage.setItem('CapacitorStorage.userId', JSON.stringify(userId));
  }, user);
  await page.goto('about:blank');
  await page.goto(`${server.url}/`);
  await page.locator(`[role="listitem"] ::-p-text(${title})`).wait();
}

try {
  const user = await registerOn(server);
  const [tag] = await newsApi<TagJson[]>('news/tags');
  const [news] = await newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  if (!news) throw new Error('no seeded news');
  for (const look of ['light', 'dark'] as const) {
    const chrome = startChromium(look, join(folder, `profile-${look}`));
    try {
      await devToolsReady(DEBUGGING_PORT);
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${DEBUGGING_PORT}`, defaultViewport: null });
      const page = await browser.newPage();
      await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      for (const screen of SCREENS) {
        await openHome(page, user, news.title);
        await screen.open(page, news.title);
        const run = await snapshot(page, { flags: { logLevel: 'error', onlyCategories: ['accessibility'] } });
        if (!run) throw new Error('Lighthouse gave no result');
        const score = (run.lhr.categories.accessibility?.score ?? 0) * 100;
        const failed = Object.values(run.lhr.audits).filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary');
        console.log(
          `${look.padEnd(5)} ${screen.name.padEnd(10)} accessibility ${score.toFixed(0).padStart(3)} (goal ≥ ${GOAL}: ${score >= GOAL ? 'met' : 'NOT MET'})${failed.length === 0 ? '' : `; failing: ${failed.map((audit) => audit.id).join(', ')}`}`,
        );
      }
      await browser.disconnect();
    } finally {
      // Chromium writes its profile until it exits.
      const exited = chrome.exitCode === null && chrome.signalCode === null ? once(chrome, 'exit') : Promise.resolve();
      chrome.kill('SIGTERM');
      await exited;
    }
  }
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
