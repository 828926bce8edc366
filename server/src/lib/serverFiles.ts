import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The nearest folder at or above `start` that holds a package.json. */
function packageFolder(start: URL): URL {
  for (let folder = start; ; folder = new URL('../', folder)) {
    if (existsSync(new URL('package.json', folder))) return folder;
    if (folder.pathname === '/') throw new Error(`no package.json above ${fileURLToPath(start)}`);
  }
}

/**
 * The server package's folder, found the same way from the sources (src/lib/) and from the bundle
 * (dist/main.js), so files found from here are found alike when running either.
 */
export const SERVER_DIR = packageFolder(new URL('./', import.meta.url));

/** The repository's root folder, where `data/` and `app/dist/` are found. */
export const REPO_ROOT = fileURLToPath(new URL('../', SERVER_DIR));
