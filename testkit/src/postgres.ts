import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The environment variable naming a PostgreSQL server the tests may create databases on, as an address
 * such as postgres://user:password@127.0.0.1:5432/postgres. `.ci/run` starts a throwaway one and sets it.
 */
export const TEST_POSTGRES = 'TEST_POSTGRES';

/** The address in TEST_POSTGRES, or undefined when it is not set. */
export function testPostgresAddress(): string | undefined {
  const address = process.env[TEST_POSTGRES];
  return address === undefined || address === '' ? undefined : address;
}

/** Where a run without PostgreSQL says that it left that side out; in CI that side is required. */
export function postgresSkipNotice(what: string): string {
  return `${what}: the PostgreSQL side is SKIPPED because ${TEST_POSTGRES} is not set (.ci/run sets it; see the README).`;
}

async function onServer<T>(server: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const DATABASE_NAME = /^[a-z0-9_]+$/;

/** Creates an empty database named `prefix` and a random suffix on the server; its address. */
export async function freshPostgresDatabase(server: string, prefix: string): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  if (!DATABASE_NAME.test(name)) {
    throw new Error(`not a plain database name: ${name}`);
  }
  await onServer(server, (client) => client.query(`create database ${name}`));
  const address = new URL(server);
  address.pathname = `/${name}`;
  return address.href;
}

/** Drops every database on the server whose name starts with `prefix` and an underscore, closing its connections. */
export async function dropPostgresDatabases(server: string, prefix: string): Promise<void> {
  await onServer(server, async (client) => {
    const { rows } = await client.query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [`${prefix}_`]);
    for (const { datname } of rows) {
      if (DATABASE_NAME.test(datname)) {
        await client.query(`drop database if exists ${datname} with (force)`);
      }
    }
  });
}
