// Lighthouse's accessibility score (mobile defaults) of the home as `npm start` serves it, in the light look and
// in the dark one, which a browser that prefers dark pages gets. `npx tsx bench/accessibility.ts`
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, chromiumPath, startServerProcess } from '@veltora/testkit';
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

try {
  const home = `${server.url}/`;
  for (const look of ['light', 'dark'] as const) {
    const chrome = startChromium(look, join(folder, `profile-${look}`));
    try {
      await devToolsReady(DEBUGGING_PORT);
      const run = await lighthouse(home, { port: DEBUGGING_PORT, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] });
      if (!run) throw new Error('Lighthouse gave no result');
      const score = (run.lhr.categories.accessibility?.score ?? 0) * 100;
      const failed = Object.values(run.lhr.audits).filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary');
      console.log(`${look.padEnd(5)} home  accessibility ${score.toFixed(0)} (goal ≥ ${GOAL}: ${score >= GOAL ? 'met' : 'NOT MET'})${failed.length === 0 ? '' : `; failing: ${failed.map((audit) => audit.id).join(', ')}`}`);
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
