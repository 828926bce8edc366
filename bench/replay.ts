// The bare yardstick of an endpoint: a node:http server that answers every request with the status, headers and
// bytes the endpoint gave once.
import { request } from 'node:http';
import type { Load } from './autocannon.js';
import { stopChild, timeToAddress } from './processes.js';

export interface CapturedReply {
  status: number;
  headers: Record<string, string | string[]>;
  /** The body as sent, compressed when it was. */
  body: Buffer;
}

/** Headers that belong to the one connection or moment, which node:http sets itself. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/** One GET as the load sends it, the reply kept as it came. */
export function capture(url: string, headers: Readonly<Record<string, string>> = {}): Promise<CapturedReply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept = Object.entries(response.headers).filter((entry): entry is [string, string | string[]] => entry[1] !== undefined && !PER_CONNECTION.has(entry[0]));
        resolve({ status: response.statusCode ?? 0, headers: Object.fromEntries(kept), body: Buffer.concat(chunks) });
      });
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/** The replaying server's code, for `node -e`; it reads the reply as JSON from the environment's REPLY. */
export const replayServer = `
const http = require('node:http');
const reply = JSON.parse(process.env.REPLY);
const body = Buffer.from(reply.body, 'base64');
const server = http.createServer((request, response) => {
  response.writeHead(reply.status, reply.headers);
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('Veltora is running at http://127.0.0.1:' + server.address().port + '/'));
`;

export const replayEnvironment = (reply: CapturedReply) => ({ REPLY: JSON.stringify({ ...reply, body: reply.body.toString('base64') }) });

/**
 * The same replay on a Fastify server with no plugins, hooks or logger, for `node -e`: what the framework itself
 * costs on top of node:http for this reply.
 */
export const fastifyReplayServer = `
const fastify = require('fastify')();
const reply = JSON.parse(process.env.REPLY);
const body = Buffer.from(reply.body, 'base64');
fastify.get('/', (_request, response) => response.code(reply.status).headers(reply.headers).send(body));
fastify.listen({ port: 0, host: '127.0.0.1' }).then(() => console.log('Veltora is running at http://127.0.0.1:' + fastify.server.address().port + '/'));
`;

/** The load `run` puts on a replay of the reply, served by `code` (the bare server unless told) in a process of its own. */
export async function replayLoad(reply: CapturedReply, run: (url: string) => Promise<Load>, code = replayServer): Promise<Load> {
  const replay = await timeToAddress(['-e', code], replayEnvironment(reply));
  try {
    return await run(`${replay.address}/`);
  } finally {
    await stopChild(replay.child);
  }
}
