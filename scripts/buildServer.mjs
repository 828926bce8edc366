// Bundles the server into one JavaScript file, server/dist/main.js, `npm run build -w server`: one file to
// read at start-up instead of hundreds of modules. The database drivers and sharp stay in node_modules
// (better-sqlite3 and sharp are native addons; node-postgres looks for an optional native binding of its own).
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverBundle = join(root, 'server', 'dist', 'main.js');
const sources = [join(root, 'server', 'src'), join(root, 'contract', 'src'), join(root, 'server', 'package.json'), join(root, 'package-lock.json')];

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

export function serverBuildIsStale() {
  if (!existsSync(serverBundle)) return true;
  return Math.max(...sources.filter((path) => existsSync(path)).map(newestMtime)) > statSync(serverBundle).mtimeMs;
}

/** Writes the bundle beside its place and then moves it there, so a server starting meanwhile never reads half of it. */
export async function buildServer() {
  const partial = join(dirname(serverBundle), `.build-${process.pid}`);
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(root, 'server', 'src', 'main.ts')],
    outdir: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
    external: ['better-sqlite3', 'pg', 'sharp'],
    // The packages bundled in are CommonJS and ask for Node's own modules with require().
    banner: { js: "import { createRequire as veltoraRequire } from 'node:module'; const require = veltoraRequire(import.meta.url);" },
    sourcemap: 'linked',
  });
  for (const name of readdirSync(partial)) renameSync(join(partial, name), join(dirname(serverBundle), name));
  rmSync(partial, { recursive: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer();
}
