import { fileURLToPath } from 'node:url';

/**
 * The server package's folder. This module sits one level below it both in the sources (src/) and bundled
 * into the build (dist/main.js), so files found from here are found the same way when running either.
 */
export const SERVER_DIR = new URL('../', import.meta.url);

/** The repository's root folder, where `data/` and `app/dist/` are found. */
export const REPO_ROOT = fileURLToPath(new URL('../', SERVER_DIR));
