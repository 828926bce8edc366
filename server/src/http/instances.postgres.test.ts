/*
 * Checks that several server instances on one PostgreSQL database behave like a single server.
 * Most tests start two apps inside this process, the second on the first one's database, and send
 * related requests to both; what one learns must reach the other through the database. The last
 * test starts a real cluster and watches its processes through Linux's /proc. Effects that arrive
 * with a delay are awaited with until(), which polls and fails after a bounded number of attempts.
 */
import { readFileSync } from 'node:fs';
import type { ArticleJson, BalanceJson, CommandEnvelope, Envelope, FinanceJson, MeJson } from '@veltora/contract';
import { freshMobile, registerOn, startServerProcess, type TestUser as RegisteredUser } from '@veltora/testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { NEWS_VERSION_CHANNEL } from '../db/dialect.js';
import { transactionOn } from '../repositories/repositories.js';
import { freshDatabase } from '../testing/testDatabase.js';
import { startTestApp, type TestApp, type TestUser } from '../testing/testApp.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends `count` withdrawals of 5.0 at once, spread over the addresses in turn; their envelope codes. */
async function withdrawalRace(addresses: readonly string[], headers: Record<string, string>, count: number): Promise<number[]> {
  // All requests start before the first reply is awaited, which makes them compete for the
  // balance. With two addresses, even indexes go to the first and odd ones to the second.
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const response = await fetch(`${addresses[index % addresses.length] ?? ''}/user-api/withdraw`, {
        method: 'POST',
        headers: { 'content-type': JSON_TYPE, ...headers },
        body: JSON.stringify({ amount: 5.0 }),
      });
      return ((await response.json()) as CommandEnvelope).code;
    }),
  );
}

describe('instances that start together on one new database', () => {
  it('prepare it once: every one opens it, and it holds what one seed puts in', async () => {
    const location = await freshDatabase();
    // Four openings race to prepare the same empty database. The one opened alone, on another
    // database, gives the counts to expect: a seed that ran twice would show as extra rows or
    // fail.
    const together = await Promise.all(Array.from({ length: 4 }, () => openDatabase(location, { poolSize: 2 })));
    const alone = await openDatabase(await freshDatabase(), { poolSize: 1 });
    const counts = async ({ db }: VeltoraDatabase) =>
      Promise.all(
        (['tag', 'news', 'comment', 'app_user'] as const).map(
          async (table) => (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
        ),
      );
    for (const database of together) {
      expect(await counts(database)).toEqual(await counts(alone));
    }
    await Promise.all([...together, alone].map((database) => database.close()));
  });
});

describe('the news version on PostgreSQL', () => {
  it('is announced to a listening connection with the new version when the bumping transaction commits', async () => {
    const database = await openDatabase(await freshDatabase(), { poolSize: 2 });
    // Also narrows the type, so that listen() can be called below.
    if (database.dialect !== 'postgres') throw new Error('a PostgreSQL database was expected');
    const heard: (string | undefined)[] = [];
    // Must be in place before the bump, as PostgreSQL delivers a notification only to sessions
    // already listening when the transaction commits.
    const listening = await database.listen(NEWS_VERSION_CHANNEL, (payload) => heard.push(payload), () => undefined);
    const bumped = await transactionOn(database.db)((repositories) => repositories.newsVersion.bump());
    await until(() => heard, (payloads) => payloads.length > 0);
    // Exactly one announcement, compared as a string because a notification's payload is text.
    expect(heard).toEqual([String(bumped)]);
    await listening.close();
    await database.close();
  });
});

describe('two server instances on one database', () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    a = await startTestApp();
    b = await startTestApp({ database: a.database });
  });
  afterAll(async () => {
    await a.app.close();
    await b.app.close();
  });

  it('accept on one a login made on the other', async () => {
    const user = await a.newUser();
    const me = await b.call<MeJson>('GET', '/user-api/me', { headers: { token: user.token } });
    expect(me.envelope.data?.userId).toBe(user.userId);
    const balance = await b.call<BalanceJson>('GET', '/user-api/me/balance', { headers: user.headers });
    expect(balance.envelope).toEqual({ code: 200, message: '成功', data: 12.5 });
  });

  it('share the SMS codes: one sent by one registers on the other, which refuses to send another within the minute', async () => {
    const mobile = freshMobile();
    expect((await a.call('POST', '/user-api/sendVerificationCode', { body: { mobile } })).envelope.code).toBe(200);
    const again = await b.call('POST', '/user-api/sendVerificationCode', { body: { mobile } });
    expect(again.envelope).toEqual({ code: 429, message: '验证码发送过于频繁，请一分钟后再试' });
    // Taken from a, which sent it. Registering on b then works only if b finds the code in the
    // shared database.
    const verificationCode = a.sentCodes.get(mobile) ?? '';
    const registered = await b.call('POST', '/user-api/register', { body: { mobile, password: 'secret-123', verificationCode } });
    expect(registered.envelope.code).toBe(200);
  });

  it('count the failed logins of an account on both, and lock it on both', async () => {
    const user = await a.newUser();
    const attempts = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => {
        const t = index % 2 === 0 ? a : b;
        return (await t.call('POST', '/user-api/login', { body: { mobile: user.mobile, password: 'wrong-password' } })).envelope.code;
      }),
    );
    // The fifth wrong password is already answered with the lock, so 4 of 10 get 2000 and 6 get
    // 429. Were each instance to count its own 5 attempts, the result would be 8 and 2.
    expect(attempts.filter((code) => code === 2000)).toHaveLength(4);
    expect(attempts.filter((code) => code === 429)).toHaveLength(6);
    for (const t of [a, b]) {
      // Even the right password is refused while the account is locked.
      const right = await t.call('POST', '/user-api/login', { body: { mobile: user.mobile, password: user.password } });
      expect(right.envelope.code).toBe(429);
    }
  });

  it('let concurrent withdrawals on both take only what the balance covers', async () => {
    const user: TestUser = await a.newUser();
    // The race uses fetch, so both apps need real ports.
    const addresses = [await a.app.listen({ port: 0, host: '127.0.0.1' }), await b.app.listen({ port: 0, host: '127.0.0.1' })];
    const codes = await withdrawalRace(addresses, user.headers, 20);
    // A new user has 12.5, which covers two withdrawals of 5 and leaves 2.5; the other 18 must be
    // refused, whichever instance they reach.
    expect(codes.filter((code) => code === 200)).toHaveLength(2);
    expect(codes.filter((code) => code === 3001)).toHaveLength(18);
    const finance = (await b.call<FinanceJson>('GET', '/user-api/me/finance', { headers: user.headers })).envelope.data;
    expect(finance?.myBalance).toBe(2.5);
    // The history must agree with the balance: two entries of -5, with none left behind by a
    // refused attempt.
    expect(finance?.balanceHistory.filter((entry) => entry.event === '提现（审核中）').map((entry) => entry.amount)).toEqual([-5, -5]);
  });
});

describe('two instances that count reads and likes on one database', () => {
  it("show each other's likes and reads of an article soon after", async () => {
    const a = await startTestApp({ readFlushIntervalMs: 50 });
    const b = await startTestApp({ database: a.database, readFlushIntervalMs: 50 });
    // Opening the article counts as a read itself, so every look at the counter also raises it.
    const open = async (t: TestApp) => (await t.call<ArticleJson>('GET', '/news-api/news?articleId=A00000030')).envelope.data;
    const before = await open(b);
    await a.call('POST', '/news-api/news/like', { body: { newsId: 30 }, headers: (await a.newUser()).headers });
    await open(a);
    await open(a);
    // b's next read is its own, on top of a's two.
    const readCount = (article: ArticleJson | undefined) => Number(article?.read.replace('阅读 ', '') ?? Number.NaN);
    // Each attempt adds another read, so the count can only be given a lower bound: a's two and
    // b's own make 3. The likes must be exactly one more. If the article is missing, the count is
    // NaN, the comparison is false and polling goes on.
    const seen = await until(
      () => open(b),
      (article) => article?.like === (before?.like ?? 0) + 1 && readCount(article) >= readCount(before) + 3,
    );
    expect(readCount(seen)).toBeGreaterThanOrEqual(readCount(before) + 3);
    await Promise.all([a.app.close(), b.app.close()]);
  });
});

describe('two limited server instances on one database', () => {
  it('share one rate limit per client address', async () => {
    const a = await startTestApp({ accountRequestsPerMinute: 3 });
    const b = await startTestApp({ database: a.database, accountRequestsPerMinute: 3 });
    const codes: number[] = [];
    // Sent one after another, so the order of the codes is fixed. With separate counters each
    // instance would see 2 requests, below its limit of 3, and the fourth would not get 429.
    for (const t of [a, b, a, b]) {
      codes.push((await t.call('POST', '/user-api/login', { body: { mobile: '13800138000', password: 'secret-123' } })).envelope.code);
    }
    expect(codes).toEqual([2008, 2008, 2008, 429]);
    await Promise.all([a.app.close(), b.app.close()]);
  });
});

/** The server processes a cluster's first process started (not the compiler service tsx runs beside them). */
function instancesOf(pid: number): number[] {
  // The kernel lists the child process ids separated by spaces. Without filter(Boolean), an empty
  // list would turn into the id 0.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      // A child may exit between the listing and this read; it then no longer counts as an
      // instance.
      return false;
    }
  });
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; for one that is
    // gone, kill throws.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the first accepted value. It pauses 50 ms after each of up to 200 attempts, about 10 s
 * besides the reads, and then throws, so a state that never comes fails the test with a clear
 * message.
 */
async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the awaited state never came');
}

describe('INSTANCES=2', () => {
  it('serves from two processes on one address, replaces one that dies, never overdraws, and stops both on SIGTERM', async () => {
    const server = await startServerProcess({
      database: await freshDatabase(),
      nodeArgs: ['--import', 'tsx', 'server/src/main.ts'],
      env: { INSTANCES: '2' },
    });
    const instances = instancesOf(server.pid);
    expect(instances).toHaveLength(2);

    const user: RegisteredUser = await registerOn(server);
    const headers = { token: user.token, userid: String(user.userId) };
    const codes = await withdrawalRace([server.url], headers, 20);
    expect(codes.filter((code) => code === 200)).toHaveLength(2);
    expect(codes.filter((code) => code === 3001)).toHaveLength(18);

    const [dying] = instances;
    // SIGKILL cannot be caught, so the process gets no chance to clean up. The length check above
    // guarantees an id here, which matters because id 0 would signal this process's own group.
    process.kill(dying ?? 0, 'SIGKILL');
    // Two children alone would prove nothing, as the killed one may still be listed for a moment;
    // its id must be gone as well.
    const replaced = await until(
      () => instancesOf(server.pid),
      (now) => now.length === 2 && !now.includes(dying ?? 0),
    );
    // Whichever process takes a request, the replacement included, must accept the login made
    // before the kill.
    for (let request = 0; request < 4; request++) {
      const me = (await (await fetch(`${server.url}/user-api/me`, { headers: { token: user.token } })).json()) as Envelope<MeJson>;
      expect(me.data?.userId).toBe(user.userId);
    }

    await server.stop();
    // The ids were read after the replacement, so they cover both the survivor and the new
    // process.
    expect(replaced.filter(isRunning)).toEqual([]);
  }, 60_000);
});
