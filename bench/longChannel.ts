// One channel grown to many news, and the home list scrolled until all of them are loaded, for the list benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, startServerProcess, type ServerProcess } from '@veltora/testkit';
import { openSqliteFile } from './sqliteFile.js';

/** Tops the first channel up to `rows` news by copying its seeded rows with older times; gives its tag id. */
export function fillFirstChannel(path: string, rows: number): number {
  const db = openSqliteFile(path);
  try {
    const [first] = db.prepare('select min(tag_id) as tagId from news').all() as { tagId: number }[];
    if (!first) throw new Error('no seeded news');
    const seeded = db.prepare('select * from news where tag_id = ? order by id').all(first.tagId) as Record<string, unknown>[];
    const insert = db.prepare(
      'insert into news (article_id, tag_id, title, source, type, images, create_time, content) values (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (let n = seeded.length; n < rows; n++) {
      const row = seeded[n % seeded.length];
      if (!row) throw new Error('no seeded news');
      const day = String(1 + Math.floor(n / 24) % 28).padStart(2, '0');
      const hour = String(n % 24).padStart(2, '0');
      insert.run(`BENCH${n}`, first.tagId, `${String(row.title)} (${n})`, row.source, row.type, row.images, `2001-01-${day} ${hour}:00`, row.content);
    }
    return first.tagId;
  } finally {
    db.close();
  }
}

/**
 * Scrolls the home's first list (marked `data-bench=virtual`) to its end until every page up to `pages` has
 * been asked for and answered, as a user scrolling down would.
 */
export async function loadPages(page: Page, tagId: number, pages: number): Promise<void> {
  const panel = page.getByRole('tabpanel').filter({ has: page.getByRole('list') }).first();
  await panel.getByRole('listitem').first().waitFor();
  await panel.getByRole('list').evaluate((list) => list.parentElement?.parentElement?.setAttribute('data-bench', 'virtual'));
  for (let number = 2; number <= pages; number++) {
    const arrived = page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname.endsWith('/news/list') && url.searchParams.get('tagId') === String(tagId) && url.searchParams.get('page') === String(number);
    });
    // Rows measured at the end can grow the list past the end again, so keep scrolling until asked.
    const asked = { done: false };
    void arrived.then(() => (asked.done = true));
    while (!asked.done) {
      await page.evaluate(() => {
        const scroller = document.querySelector('[data-bench=virtual]');
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await Promise.race([arrived, page.waitForTimeout(100)]);
    }
  }
  await page.waitForTimeout(300);
}

/** Walks the loaded virtual list down once and gives every row's HTML as drawn, in order; leaves it at the top. */
export function drawnRows(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-bench=virtual]');
    if (!scroller) throw new Error('no list');
    const drawn = new Map<number, string>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top;
      await frame();
      await frame();
      for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
        const index = Number(row.dataset.index);
        if (!drawn.has(index)) drawn.set(index, row.innerHTML);
      }
      if (top >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = 0;
    return [...drawn.keys()].sort((a, b) => a - b).map((index) => drawn.get(index) ?? '');
  });
}

/**
 * Runs `use` with a server on a fresh database whose first channel holds `rows` news and a Chromium, and
 * stops and removes them all after.
 */
export async function withLongChannel(
  name: string,
  rows: number,
  use: (server: ServerProcess, browser: Browser, tagId: number) => Promise<void>,
): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), `veltora-bench-${name}-`));
  const database = join(folder, 'veltora.db');
  try {
    // The first start creates and seeds the database the channel is grown in.
    await (await startServerProcess({ database })).stop();
    const tagId = fillFirstChannel(database, rows);
    const server = await startServerProcess({ database });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] });
    try {
      await use(server, browser, tagId);
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
