// Ingesting one feed of 10,000 items with the operator's command, then the same feed again unchanged, in items
// a second; then the channel list's throughput while an ingest runs, beside the list alone. `npm run bench:ingest`
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fixture, FixtureServer, repoRoot, rssFeed, startServerProcess, type RssItem } from '@veltora/testkit';
import { measureLoad } from './autocannon.js';

const ITEMS = 10_000;
const CHANNEL = '科技';
const LIST = 'news-api/news/list?tagId=2&page=1&size=10';
const RSS_TYPE = 'application/rss+xml';

function items(feed: string): RssItem[] {
  const start = Date.UTC(2026, 11, 1);
  return Array.from({ length: ITEMS }, (_, n) => ({
    guid: `${feed}-${n}`,
    title: `基准订阅第 ${n} 条：城市更新与数字经济观察`,
    link: `http://127.0.0.1/${feed}/${n}`,
    pubDate: new Date(start - n * 60_000).toUTCString(),
    content: `<p>第 ${n} 条的正文，<a href="http://127.0.0.1/${feed}/${n}">原文</a>。</p><ul><li>要点</li></ul>`,
  }));
}

/** Runs the ingest command on the database; resolves with its line and the seconds it took. */
async function ingest(database: string, url: string): Promise<{ line: string; seconds: number }> {
  const started = performance.now();
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'news', '--', 'ingest', url, '--channel', CHANNEL], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE: database },
    maxBuffer: 1024 * 1024,
  });
  return { line: stdout.trim(), seconds: (performance.now() - started) / 1000 };
}

const folder = mkdtempSync(join(tmpdir(), 'veltora-bench-ingest-'));
const fixtures = await FixtureServer.start();
try {
  const database = join(folder, 'veltora.db');
  for (const name of ['first', 'second']) {
    const feed = rssFeed(`基准源 ${name}`, items(name));
    fixtures.serve(`/${name}.xml`, fixture(RSS_TYPE, feed));
    if (name === 'first') console.log(`feed of ${ITEMS} items, ${(Buffer.byteLength(feed) / (1024 * 1024)).toFixed(1)} MB`);
  }
  fixtures.serve('/empty.xml', fixture(RSS_TYPE, rssFeed('空源', [])));

  // The command's fixed cost (starting node and tsx, opening the database) is what an empty feed takes.
  const empty = await ingest(database, fixtures.url('/empty.xml'));
  const first = await ingest(database, fixtures.url('/first.xml'));
  const again = await ingest(database, fixtures.url('/first.xml'));
  const rate = (seconds: number) => Math.round(ITEMS / Math.max(seconds - empty.seconds, 0.001));
  console.log(`empty feed: ${empty.seconds.toFixed(2)} s (the command's fixed cost)`);
  console.log(`first ingest: ${first.line} in ${first.seconds.toFixed(2)} s, ${rate(first.seconds)} items/s beyond the fixed cost`);
  console.log(`again unchanged: ${again.line} in ${again.seconds.toFixed(2)} s, ${rate(again.seconds)} items/s beyond the fixed cost`);

  const server = await startServerProcess({ database });
  try {
    // Measured for about as long as the ingest writes; its process starts during the warm-up.
    const load = { connections: 50, seconds: Math.max(1, Math.round(first.seconds - empty.seconds)), warmUpSeconds: 1 };
    const alone = await measureLoad(`${server.url}/${LIST}`, load);
    const running = ingest(database, fixtures.url('/second.xml'));
    const during = await measureLoad(`${server.url}/${LIST}`, load);
    const second = await running;
    console.log(`news/list alone: ${Math.round(alone.requestsPerSecond)} requests/s (${alone.errors} errors)`);
    console.log(
      `news/list while an ingest of ${ITEMS} new items runs (${second.line} in ${second.seconds.toFixed(2)} s): ` +
        `${Math.round(during.requestsPerSecond)} requests/s (${during.errors} errors), ratio ${(during.requestsPerSecond / alone.requestsPerSecond).toFixed(2)}`,
    );
  } finally {
    await server.stop();
  }
} finally {
  await fixtures.close();
  rmSync(folder, { recursive: true, force: true });
}
