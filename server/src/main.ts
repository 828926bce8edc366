import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { superviseInstances } from './http/instances.js';
import { REPO_ROOT } from './lib/serverFiles.js';
import { settingsFromEnvironment, type ServerSettings } from './config/settings.js';

/** How often a stopping server looks for connections that have finished their last reply. */
const IDLE_CHECK_MS = 50;
/** How long a stopping server waits for its connections to finish before it closes them. */
const STOP_GRACE_MS = 5_000;

function fail(error: unknown): never {
  console.error(`Veltora: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const settings = ((): ServerSettings => {
  try {
    return settingsFromEnvironment(process.env, REPO_ROOT);
  } catch (error) {
    fail(error);
  }
})();
const { host } = settings;

const announce = (port: number) => {
  console.log(`Veltora is running at http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
};

if (settings.instances > 1 && cluster.isPrimary) {
  superviseInstances(settings.instances, announce);
} else {
  // The message of a failure to open the database or to listen, without the address, which may hold a password.
  const app = await buildApp({
    database: settings.database,
    databasePoolSize: settings.databasePoolSize,
    staticRoot: settings.appDist,
    logLevel: 'warn',
    release: settings.release,
    sessionIdleDays: settings.sessionIdleDays,
    rewards: settings.rewards,
    feeds: settings.feeds,
    connectionLimits: { maxConnectionsPerAddress: settings.maxConnectionsPerAddress },
    newsMaxAgeSeconds: settings.newsMaxAge,
  }).catch(fail);
  // Stopping is set up before the address is announced: whoever reads it may send SIGTERM at once.
  let stopping = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      // The server stops accepting and closes the connections that are idle now; a kept-alive connection
      // busy with a request is closed once its reply has gone, rather than when its keep-alive time ends.
      setInterval(() => app.server.closeIdleConnections(), IDLE_CHECK_MS).unref();
      // A socket that never sends a request (a browser's preconnection) is neither idle nor timed out once
      // the server stops checking: after a grace period every connection left is closed.
      setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Shutdown failed', error);
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: settings.port, host }).catch(fail);
  // The instances of a cluster are announced together, by the process that started them.
  if (cluster.isPrimary) {
    const address = app.server.address();
    announce(typeof address === 'object' && address !== null ? address.port : settings.port);
  }
}
