/*
 * Follows one item from an RSS feed through the ingest command into a database, and from there to
 * the home list and the article. The fixture server starts first because the feed's text contains
 * its addresses. The command then fills the database, and only after that does the server process
 * start on it. The page is opened at that server's own address.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, test, type Locator } from '@playwright/test';
import { touchDrag } from '../support/app.js';
import { fixture, FixtureServer, repoRoot, rssFeed, startServerProcess, type ServerProcess } from '@veltora/testkit';

const TITLE = '刚刚从订阅源抓取的新闻';

let fixtures: FixtureServer;
let server: ServerProcess;
let folder: string;

// The feed is ingested by the operator's command before this test's own server starts on that database.
test.beforeAll(async () => {
  fixtures = await FixtureServer.start();
  const picture = fixtures.url('/pictures/photo.jpg');
  fixtures
    .serve('/pictures/photo.jpg', fixture('image/jpeg', readFileSync(join(repoRoot, 'server/src/static/share.jpeg'))))
    .serve(
      '/feed.xml',
      fixture(
        'application/rss+xml',
        rssFeed('订阅测试源', [
          {
            guid: 'e2e-1',
            title: TITLE,
            link: fixtures.url('/posts/1'),
            pubDate: new Date().toUTCString(),
            content: `<p>订阅源的第一段正文。</p><p><img src="${picture}" alt="现场照片"></p><p>第二段正文。</p>`,
            enclosure: { url: picture, type: 'image/jpeg' },
          },
        ]),
      ),
    );
  // A new folder for each run means a database that does not know the item yet, which is why
  // exactly one is added.
  folder = mkdtempSync(join(tmpdir(), 'veltora-e2e-ingest-'));
  const database = join(folder, 'veltora.db');
  // The silent flag keeps npm's own lines out of the output, which is compared as a whole below. A
  // failing command rejects the promise and stops the set-up.
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'news', '--', 'ingest', fixtures.url('/feed.xml'), '--channel', '推荐'], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE: database },
  });
  expect(stdout.trim()).toBe('added 1, updated 0, skipped 0');
  server = await startServerProcess({ database });
});

test.afterAll(async () => {
  // The server stops before the folder holding its database is deleted.
  await server.stop();
  await fixtures.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Whether the picture has been loaded and drawn. */
const loaded = (picture: Locator) => picture.evaluate((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0);

test('after an ingest, the home pulled down shows the new item with its picture, and its article opens', async ({ page }) => {
  await page.goto(`${server.url}/`);
  const panel = page.getByRole('tabpanel', { name: '推荐', exact: true });
  // The app's own list, not the server-drawn first paint, which has no pull-down indicators.
  await expect(panel.getByText('Pull down to refresh')).toHaveCount(2);

  const cdp = await page.context().newCDPSession(page);
  // A finger that lands while the page is still settling may not start a pull: the pull is tried again then.
  await expect(async () => {
    // The wait is set up before the drag so that a quick reply is not missed. If no request
    // follows within three seconds it throws, and the whole block runs again.
    const refreshed = page.waitForResponse(
      (response) => {
        const url = new URL(response.url());
        // Only page 1 counts as a refresh; a request for a further page does not.
        return url.pathname.endsWith('/news/list') && url.searchParams.get('page') === '1';
      },
      { timeout: 3000 },
    );
    await touchDrag(cdp, { x: 200, y: 300 }, { x: 200, y: 480 });
    await refreshed;
  }).toPass({ timeout: 20_000 });
  await expect(panel.getByText('Refreshing...')).toHaveCount(0);

  const row = panel.getByRole('listitem').first();
  await expect(row).toContainText(TITLE);
  const rowPicture = row.locator('img');
  // The address must lie under the server's feed images, not on the fixture server. Here a host
  // may precede the path, while the article's picture below must start at the root.
  await expect(rowPicture).toHaveAttribute('src', /\/images\/feed\/[0-9a-f]{32}\.jpg$/);
  await expect.poll(() => loaded(rowPicture)).toBe(true);

  await row.tap();
  await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
  await expect(page.getByText('订阅测试源', { exact: true })).toBeVisible();
  await expect(page.getByText('订阅源的第一段正文。')).toBeVisible();
  const bodyPicture = page.getByRole('img', { name: '现场照片' });
  await expect(bodyPicture).toHaveAttribute('src', /^\/images\/feed\/[0-9a-f]{32}\.jpg$/);
  await expect(bodyPicture).toHaveAttribute('width', '600');
  await expect.poll(() => loaded(bodyPicture)).toBe(true);
  // The article links back to the address the feed gave for the item.
  await expect(page.getByRole('link', { name: '阅读原文' })).toHaveAttribute('href', fixtures.url('/posts/1'));
});
