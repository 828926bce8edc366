// Builds the app and the server when a build is missing or older than its sources, then runs the server
// in this very process.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildServer, serverBuildIsStale, serverBundle } from './buildServer.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');

/**
 * A directory's own time counts along with its contents, so removing or adding an entry shows even
 * when the remaining files are old.
 */
function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

function appBuildIsStale() {
  if (!existsSync(builtIndex)) return true;
  // Absent entries are filtered out because statSync throws on a path that does not exist.
  const sources = ['src', 'sw', 'assets', 'public', 'index.html', 'vite.config.ts', 'package.json']
    .map((name) => join(app, name))
    .filter((path) => existsSync(path));
  return Math.max(...sources.map(newestMtime)) > statSync(builtIndex).mtimeMs;
}

if (appBuildIsStale()) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm could not be started or was ended by a signal; the exit code is then
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (serverBuildIsStale()) {
  await buildServer();
}

// A static import would load the bundle before the builds above had run.
await import(pathToFileURL(serverBundle).href);
