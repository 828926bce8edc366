import { execFileSync } from 'node:child_process';

/** The Chromium on PATH, or the one named by CHROMIUM; the browser tests never download one. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM;
  if (named) return named;
  for (const candidate of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM');
}
