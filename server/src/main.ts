import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { releaseFromSetting, type AppRelease } from './release.js';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function portFromEnvironment(): number {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function databaseFromEnvironment(): string {
  const location = process.env.DATABASE ?? join(repoRoot, 'data', 'veltora.db');
  if (location === ':memory:') {
    return location;
  }
  const path = resolve(location);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/** The release announced by APP_RELEASE, when it is set. */
function releaseFromEnvironment(): AppRelease | undefined {
  const setting = process.env.APP_RELEASE ?? '';
  return setting === '' ? undefined : releaseFromSetting(setting);
}

const port = portFromEnvironment();
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildApp({
  database: databaseFromEnvironment(),
  staticRoot: join(repoRoot, 'app', 'dist'),
  logLevel: 'warn',
  release: releaseFromEnvironment(),
});
await app.listen({ port, host });
const address = app.server.address();
const actualPort = typeof address === 'object' && address !== null ? address.port : port;
console.log(`Veltora is running at http://${host.includes(':') ? `[${host}]` : host}:${actualPort}/`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed', error);
        process.exit(1);
      },
    );
  });
}
