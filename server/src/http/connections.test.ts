/*
 * Checks how the server treats slow, idle, surplus, malformed and late clients, over real TCP
 * connections. RawClient writes whatever bytes a test wants, including parts of requests that
 * fetch could not send, and gathers what comes back. listening() starts an app on a fresh database
 * with the limits under test, and every describe block uses an app of its own, so one block's
 * connections do not count against another's cap. The server notices connects and disconnects a
 * little after the client makes them, so the tests poll a counter or flag before the next step.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { addressGroup, type ConnectionLimits } from './connectionLimits.js';
import { freshDatabase } from '../testing/testDatabase.js';

/** A connection to the server on which a test writes what it likes, recording what comes back. */
class RawClient {
  /**
   * Holds the text of the whole connection and is not reset between requests, so answered() and
   * reply() read from the first reply on.
   */
  received = '';
  closed = false;
  private constructor(private readonly socket: Socket) {
    // Decoding in the stream holds back a character whose bytes are split over two chunks; turning
    // raw chunks into strings one by one would garble it.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (this.received += chunk));
    // Node throws on an 'error' event that has no listener, and a reset by the server causes one;
    // 'close' still follows and sets the flag.
    socket.on('error', () => undefined);
    socket.on('close', () => (this.closed = true));
  }

  /**
   * Resolves when the TCP handshake is done, which may be before the server has accepted the
   * connection. localAddress picks the source address, so one machine can play several clients.
   */
  static open(port: number, localAddress = '127.0.0.1'): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress }, () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(text: string): void {
    this.socket.write(text);
  }

  /** Sends one byte of the text each interval until it is sent or the server closes; how many bytes went. */
  async drip(text: string, intervalMs: number): Promise<number> {
    let sent = 0;
    while (sent < text.length && !this.closed) {
      this.socket.write(text.charAt(sent));
      sent += 1;
      await sleep(intervalMs);
    }
    // Less than text.length only if the connection closed first, as the flag is read before every
    // byte.
    return sent;
  }

  /** Waits until the server closes the connection or the time is up. */
  async closedWithin(ms: number): Promise<boolean> {
    for (let waited = 0; !this.closed && waited < ms; waited += 20) await sleep(20);
    return this.closed;
  }

  /** Waits until a whole reply has come or the time is up. */
  async answeredWithin(ms: number): Promise<boolean> {
    for (let waited = 0; !this.answered() && waited < ms; waited += 20) await sleep(20);
    return this.answered();
  }

  /**
   * True once the body has as many bytes as content-length announces. Bytes are compared, not
   * characters: '成功' is 2 characters but 6 bytes. A blank line inside the body is put back by the
   * join, so it counts too.
   */
  private answered(): boolean {
    const [head = '', ...body] = this.received.split('\r\n\r\n');
    const length = /\r\ncontent-length: (\d+)\r\n/i.exec(head)?.[1];
    return length !== undefined && Buffer.byteLength(body.join('\r\n\r\n')) >= Number(length);
  }

  close(): void {
    this.socket.destroy();
  }

  /** The status code and the body of the reply received. */
  reply(): { status: number; body: unknown } {
    // Meant for a connection with a single reply: the start of a second one would land in the text
    // given to JSON.parse, which would throw. With nothing received the status is NaN.
    const [head = '', body = ''] = this.received.split('\r\n\r\n');
    return { status: Number(head.split(' ')[1]), body: body === '' ? undefined : JSON.parse(body) };
  }
}

/**
 * Routes are added before listen(), as Fastify takes none once it has started. Port 0 lets the
 * system choose a free port, which is then read back from the server.
 */
async function listening(
  limits: Partial<ConnectionLimits>,
  addRoutes: (app: FastifyInstance) => void = () => undefined,
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp({ database: await freshDatabase(), connectionLimits: limits });
  addRoutes(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address !== null ? address.port : 0 };
}

const tagsOf = async (port: number) => (await fetch(`http://127.0.0.1:${port}/news-api/news/tags`)).status;

describe('slow and idle clients', () => {
  let app: FastifyInstance;
  let port: number;
  // The clients below would take ten times these limits to finish what they send.
  beforeAll(async () => {
    ({ app, port } = await listening({ headersTimeout: 300, requestTimeout: 600, keepAliveTimeout: 300, checkInterval: 50 }));
  });
  afterAll(() => app.close());

  const login = '{"mobile":"13800138000","password":"secret-123"}';

  it('are cut off with a timeout envelope while a normal client is answered', async () => {
    const [slowBody, slowHeaders] = await Promise.all([RawClient.open(port), RawClient.open(port)]);
    // These headers are complete, so the server is left waiting for the body: 48 bytes at 120 ms
    // each need 5.76 s, against a requestTimeout of 0.6 s.
    slowBody.send(`POST /user-api/login HTTP/1.1\r\nhost: veltora\r\ncontent-type: application/json\r\ncontent-length: ${login.length}\r\n\r\n`);
    const bodySent = slowBody.drip(login, 120);
    slowHeaders.send('GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n');
    // The 30 characters contain no line end, so the headers stay unfinished to the last one. At
    // 100 ms each they need 3 s, against a headersTimeout of 0.3 s.
    const headersSent = slowHeaders.drip('x-slow: '.padEnd(30, 'a'), 100);

    expect(await tagsOf(port)).toBe(200);
    expect(await bodySent).toBeLessThan(login.length);
    expect(await headersSent).toBeLessThan(30);
    for (const client of [slowBody, slowHeaders]) {
      expect(client.closed).toBe(true);
      expect(client.reply()).toEqual({ status: 408, body: { code: 408, message: '请求超时，请重试' } });
    }
  });

  it.each([
    ['a connection that never sends a request', ''],
    ['a kept-alive connection after its request', 'GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n\r\n'],
  ])('closes %s', async (_case, request) => {
    const client = await RawClient.open(port);
    client.send(request);
    expect(await client.closedWithin(3000)).toBe(true);
    // The idle kept-alive connection must end without a word: a timeout reply written after its
    // 200 would make reply() fail to parse the body.
    expect(client.reply().status).toBe(request === '' ? 408 : 200);
  });
});

const tagsRequest = 'GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n\r\n';
/** A request whose headers have not all come. */
const unfinished = 'GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n';
const connectionsOf = (app: FastifyInstance) => new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));

describe('the connection cap', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The headers timeout is far longer than the 3 s the tests wait, so a connection that closes
    // in time was closed by the cap.
    ({ app, port } = await listening({ maxConnections: 2, headersTimeout: 10_000, checkInterval: 50 }));
  });
  afterAll(() => app.close());

  it('once every connection has completed a request, closes one beyond it at once, and serves again once one has ended', async () => {
    const held: RawClient[] = [];
    for (let client = 0; client < 2; client++) {
      held.push(await RawClient.open(port));
      held[client]?.send(tagsRequest);
      expect(await held[client]?.answeredWithin(3000)).toBe(true);
    }
    const beyond = await RawClient.open(port);
    expect(await beyond.closedWithin(3000)).toBe(true);
    expect(beyond.received).toBe('');
    expect(held.map((client) => client.closed)).toEqual([false, false]);

    held[0]?.close();
    // The server learns of the closed socket a moment later. Until its count drops from 2 to 1,
    // the next request would still be beyond the cap.
    while ((await connectionsOf(app)) > 1) await sleep(10);
    expect(await tagsOf(port)).toBe(200);
    held[1]?.close();
  });
});

describe('near the connection cap', () => {
  let app: FastifyInstance;
  let port: number;
  // Does nothing until the slow route has been entered, which puts the resolver of its pending
  // reply here. Only the latest is kept, so one request at a time can be parked.
  let release: () => void = () => undefined;
  let requests = 0;
  let taken = 0;
  beforeAll(async () => {
    ({ app, port } = await listening({ maxConnections: 4, headersTimeout: 10_000, checkInterval: 50 }, (routes) => {
      routes.get('/news-api/test/slow', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return { code: 200, message: '成功' };
      });
    }));
    app.server.on('request', () => (requests += 1));
    app.server.on('connection', () => (taken += 1));
  });
  afterAll(() => app.close());

  /** A new connection, once the server has taken it. */
  const opened = async (send: string) => {
    // Read before connecting, because the server may accept before open() resolves. Connections
    // must be opened one after another: two at once would satisfy each other's wait, and their
    // order of age would be uncertain.
    const before = taken;
    const client = await RawClient.open(port);
    client.send(send);
    while (taken === before) await sleep(10);
    return client;
  };

  it('closes the oldest connections that have not completed a request, and keeps those that have or are being answered', async () => {
    const served = await opened(tagsRequest);
    expect(await served.answeredWithin(3000)).toBe(true);
    const answering = await opened('GET /news-api/test/slow HTTP/1.1\r\nhost: veltora\r\n\r\n');
    while (requests < 2) await sleep(10);
    const oldest = await opened(unfinished);
    const older = await opened(unfinished);
    // With served, answering, oldest and older the count reaches the cap of 4, and that alone must
    // shed the oldest unfinished one. Down to 3, newest makes it 4 again, and older goes next.
    expect(await oldest.closedWithin(3000)).toBe(true);
    const newest = await opened(unfinished);
    expect(await older.closedWithin(3000)).toBe(true);
    expect([served, answering, newest].map((client) => client.closed)).toEqual([false, false, false]);

    release();
    expect(await answering.answeredWithin(3000)).toBe(true);
    // The blank line completes the headers sent earlier, which shows that the surviving connection
    // still works.
    newest.send('\r\n');
    expect(await newest.answeredWithin(3000)).toBe(true);
    served.send(tagsRequest);
    expect(await served.answeredWithin(3000)).toBe(true);
    for (const client of [served, answering, newest]) client.close();
  });
});

describe('the connection cap of an address', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await listening({ maxConnectionsPerAddress: 2, headersTimeout: 10_000, checkInterval: 50 }));
  });
  afterAll(() => app.close());

  it("closes a connection beyond it at once, serves other addresses meanwhile, and takes the address's next once one has ended", async () => {
    const held = [await RawClient.open(port, '127.0.0.2'), await RawClient.open(port, '127.0.0.2')];
    // Neither of these completes a request, yet both must stay: at the cap of an address the
    // newcomer is turned away, whereas near the total cap the oldest unfinished connection makes
    // room.
    for (const client of held) client.send(unfinished);
    while ((await connectionsOf(app)) < 2) await sleep(10);
    const beyond = await RawClient.open(port, '127.0.0.2');
    expect(await beyond.closedWithin(3000)).toBe(true);
    expect(beyond.received).toBe('');
    const other = await RawClient.open(port, '127.0.0.3');
    other.send(tagsRequest);
    expect(await other.answeredWithin(3000)).toBe(true);
    expect(held.map((client) => client.closed)).toEqual([false, false]);

    held[0]?.close();
    while ((await connectionsOf(app)) > 2) await sleep(10);
    const next = await RawClient.open(port, '127.0.0.2');
    next.send(tagsRequest);
    expect(await next.answeredWithin(3000)).toBe(true);
    for (const client of [held[1], other, next]) client?.close();
  });

  // IPv4 counts by whole address, also when written as mapped IPv6. IPv6 counts by its first four
  // groups, without leading zeros or zone, because one host can commonly use a whole /64 and would
  // otherwise get a fresh allowance with every address.
  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts a connection from %s against %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('requests the HTTP server refuses', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    ({ app, port } = await listening({}));
  });
  afterAll(() => app.close());

  // Most of these fail in Node's HTTP layer before a route is chosen; the missing Host is refused
  // by the onRequest hook. The 20,000-character header exceeds Node's default limit of 16 KiB for
  // all headers.
  it.each([
    ['headers too large', `GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a request that is not HTTP', 'GARBAGE\r\n\r\n', 400, '请求有误'],
    ['an unknown method', 'FETCH /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n\r\n', 400, '请求有误'],
    ['a malformed header', 'GET /news-api/news/tags HTTP/1.1\r\nhost veltora\r\n\r\n', 400, '请求有误'],
    ['a request without Host', 'GET /news-api/news/tags HTTP/1.1\r\n\r\n', 400, '请求有误'],
    ['an expectation the server cannot meet', 'POST /user-api/login HTTP/1.1\r\nhost: veltora\r\nexpect: junk\r\ncontent-length: 2\r\n\r\n', 417, '请求头 Expect 不受支持'],
  ])('answers %s with an envelope and closes the connection', async (_case, request, status, message) => {
    const client = await RawClient.open(port);
    client.send(request);
    expect(await client.closedWithin(3000)).toBe(true);
    expect(client.reply()).toEqual({ status, body: { code: status, message } });
    expect(client.received).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
    // FST_ starts Fastify's error codes and HPE_ those of Node's HTTP parser; the other two words
    // would be the request's own text repeated.
    expect(client.received).not.toMatch(/FST_|HPE_|GARBAGE|FETCH/);
  });
});

describe('a server that stops', () => {
  it('answers a request that arrives on an open connection meanwhile with an envelope and closes it', async () => {
    let release: () => void = () => undefined;
    const { app, port } = await listening({}, (routes) => {
      routes.get('/news-api/test/slow', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return { code: 200, message: '成功' };
      });
    });
    let requests = 0;
    app.server.on('request', () => (requests += 1));
    const client = await RawClient.open(port);
    client.send('GET /news-api/test/slow HTTP/1.1\r\nhost: veltora\r\n\r\n');
    while (requests < 1) await sleep(10);

    // Not awaited yet, since the parked request keeps the close from finishing. Once the server no
    // longer listens, the preClose hook has run and new requests are refused.
    const closed = app.close();
    while (app.server.listening) await sleep(10);
    client.send('GET /news-api/news/tags HTTP/1.1\r\nhost: veltora\r\n\r\n');
    // The second request must have arrived before the first is released, or the connection could
    // be closed between them. Replies leave in the order of the requests, so the 200 still comes
    // before the 503.
    while (requests < 2) await sleep(10);
    release();
    await closed;

    expect(await client.closedWithin(3000)).toBe(true);
    // The lookahead splits in front of each status line without removing it.
    const [first, second = ''] = client.received.split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(second).toMatch(/^HTTP\/1\.1 503 [^]*\r\nconnection: close\r\n/i);
    expect(second).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(JSON.parse(second.split('\r\n\r\n')[1] ?? '')).toEqual({ code: 503, message: '服务器正在重启，请稍后再试' });
  });
});
