// API throughput against a bare node:http server, measured in one run: `npm run bench:api`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from '@veltora/testkit';
import { measureLoad, type Load } from './autocannon.js';

const CONNECTIONS = 10;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

const bareServer = `
const http = require('node:http');
const server = http.createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.end('{"hello":"world"}');
});
server.listen(0, '127.0.0.1', () => console.log('listening at http://127.0.0.1:' + server.address().port + '/'));
`;

interface Result extends Load {
  name: string;
}

/** Starts the bare yardstick server and resolves with the address it prints. */
function start(args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const address = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
      if (address !== undefined) {
        resolve({ child, address });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening`)));
  });
}

async function measure(name: string, url: string): Promise<Result> {
  return { name, ...(await measureLoad(url, { connections: CONNECTIONS, seconds: SECONDS, warmUpSeconds: WARM_UP_SECONDS })) };
}

const dataFolder = mkdtempSync(join(tmpdir(), 'veltora-bench-'));
const children: ChildProcess[] = [];
let api: ServerProcess | undefined;
try {
  api = await startServerProcess({ database: join(dataFolder, 'veltora.db'), nodeArgs: ['--import', 'tsx', 'server/src/main.ts'] });
  const bare = await start(['-e', bareServer], {});
  children.push(bare.child);

  const results = [
    await measure('bare node:http', bare.address),
    await measure('news/list', `${api.url}/news-api/news/list?tagId=1&page=1&size=10`),
    await measure('news (article)', `${api.url}/news-api/news?articleId=A00000001`),
  ];
  const bareRate = results[0]?.requestsPerSecond ?? 1;
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, after ${WARM_UP_SECONDS} s of warm-up`);
  console.log('target            req/s     p99 ms   of bare   errors');
  for (const result of results) {
    console.log(
      [
        result.name.padEnd(16),
        result.requestsPerSecond.toFixed(0).padStart(7),
        String(result.p99Ms).padStart(10),
        `${((result.requestsPerSecond / bareRate) * 100).toFixed(0)}%`.padStart(9),
        String(result.errors).padStart(8),
      ].join('  '),
    );
  }
} finally {
  for (const child of children) {
    child.kill('SIGTERM');
  }
  await api?.stop();
  rmSync(dataFolder, { recursive: true, force: true });
}
