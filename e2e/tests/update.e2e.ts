/*
 * Checks that a browser already controlled by the service worker of one build moves on to the next
 * build. Two real builds are made; the first is copied into the served folder and visited, then
 * swapped for the second while the server is down. The server comes back on the same port, so the
 * page keeps its origin and with it the worker and its caches. The entry script's address stands
 * for a build: it is read from the built HTML, the running page and the precache.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { repoRoot, startServerProcess } from '@veltora/testkit';
import { mainTab } from '../support/app.js';
import { controlledByWorker } from '../support/serviceWorker.js';

/** Builds the app into `dir`; `mark` makes the build differ from one with another mark. */
function buildApp(dir: string, mark: string): string {
  // Builds to folders of their own may run beside other builds of the app.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_WECHAT_SHARE_APP_ID: `wx${mark}` },
  });
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  if (entry === undefined) throw new Error('the build has no entry script');
  return entry;
}

const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector('script[type="module"]')?.getAttribute('src') ?? '', location.href).pathname);

/** Whether the worker's precache holds the address `path`. */
const precached = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    for (const name of await caches.keys()) {
      // Only the path is compared, so a query added to a stored address does not hide a match.
      if (name.includes('precache') && (await (await caches.open(name)).keys()).some((request) => new URL(request.url).pathname === path)) return true;
    }
    return false;
  }, path);

async function visit(page: Page, url: string) {
  await page.goto(url);
  await expect(mainTab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

test('a new build takes over on the next visit: build A, visit, build B, visit again, B runs', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-update-'));
  const served = join(dir, 'served');
  const entryA = buildApp(join(dir, 'a'), 'a');
  const entryB = buildApp(join(dir, 'b'), 'b');
  // With equal entry addresses the later checks could not tell A from B.
  expect(entryB).not.toBe(entryA);
  cpSync(join(dir, 'a'), served, { recursive: true });
  const env = { APP_DIST: served };
  const database = join(dir, 'veltora.db');
  let server = await startServerProcess({ database, env });
  try {
    const { url } = server;
    await visit(page, url);
    await controlledByWorker(page);
    expect(await runningEntry(page)).toBe(entryA);

    await server.stop();
    // Removing the folder before the copy leaves none of A's files on the server, so A can then
    // come only from the browser's storage.
    rmSync(served, { recursive: true });
    cpSync(join(dir, 'b'), served, { recursive: true });
    server = await startServerProcess({ database, env, port: Number(new URL(url).port) });

    await visit(page, url);
    expect(await runningEntry(page)).toBe(entryB);
    // B's worker takes over, A's files leave the cache, and B is what starts from then on.
    await expect.poll(() => precached(page, entryB)).toBe(true);
    await expect.poll(() => precached(page, entryA)).toBe(false);
    await visit(page, url);
    expect(await runningEntry(page)).toBe(entryB);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
