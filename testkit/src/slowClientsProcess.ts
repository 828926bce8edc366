/**
 * The slow clients of `startSlowClients`, run as a process of their own: argv[2] holds their settings as JSON.
 * Prints "gathered" once each client has tried to connect, and ends its connections and itself on SIGTERM.
 */
import { connect, type Socket } from 'node:net';
import type { SlowClientsOptions } from './slowClients.js';

const { port, addresses, connections, trickleMs } = JSON.parse(process.argv[2] ?? '{}') as SlowClientsOptions;
const sockets = new Set<Socket>();
let stopped = false;

setInterval(() => {
  for (const socket of sockets) if (!socket.connecting) socket.write('x-slow: a\r\n');
}, trickleMs);

/** Connects one client; settles once it has connected or failed to. */
function join(client: number): Promise<void> {
  return new Promise((settled) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: addresses[client % addresses.length] });
    sockets.add(socket);
    socket.once('connect', () => {
      socket.write('GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n');
      settled();
    });
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      settled();
      // Each comes back at its own moment, as clients that are not in step do.
      setTimeout(() => stopped || void join(client), trickleMs * (0.5 + Math.random())).unref();
    });
  });
}

process.once('SIGTERM', () => {
  stopped = true;
  for (const socket of sockets) socket.destroy();
  process.exit(0);
});

for (let client = 0; client < connections; client += 500) {
  await Promise.all(Array.from({ length: Math.min(500, connections - client) }, (_, index) => join(client + index)));
}
console.log('gathered');
