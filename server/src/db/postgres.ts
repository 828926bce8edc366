import { Kysely, PostgresDialect, sql } from 'kysely';
import type pg from 'pg';
import type { DatabaseSchema } from './schema.js';

/** Connections a server instance keeps open to PostgreSQL at most, unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/** The advisory lock under which an instance migrates and seeds; any number unique to this application. */
const PREPARATION_LOCK = 0x76_65_6c_74;

/**
 * node-postgres hands BIGINT values over as text, as they may exceed a double's exact integers. The times
 * (epoch milliseconds) and amounts (fen) kept in them do not; a value that did would fail its query.
 */
function int64Types(driver: typeof pg): pg.TypeOverrides {
  const types = new driver.TypeOverrides();
  types.setTypeParser(driver.types.builtins.INT8, (text: string) => {
    const value = Number(text);
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`a BIGINT value beyond the exact integers of a number: ${text}`);
    }
    return value;
  });
  return types;
}

/** Kysely on a pool of node-postgres connections to the database at the address; node-postgres loads only then. */
export async function postgresKysely(address: string, poolSize: number): Promise<Kysely<DatabaseSchema>> {
  const { default: driver } = await import('pg');
  const pool = new driver.Pool({ connectionString: address, max: poolSize, types: int64Types(driver) });
  // A connection that breaks while idle leaves the pool; the next query opens a new one.
  pool.on('error', (error) => {
    console.error(`PostgreSQL: an idle connection failed (${error.message})`);
  });
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Runs the preparation (migrations, seeding) on one connection holding the preparation lock, so instances
 * that start together on one database prepare it one after the other: the first does the work, the others
 * find it done.
 */
export async function prepareUnderLock(
  db: Kysely<DatabaseSchema>,
  prepare: (connection: Kysely<DatabaseSchema>) => Promise<void>,
): Promise<void> {
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${PREPARATION_LOCK})`.execute(connection);
    try {
      await prepare(connection);
    } finally {
      await sql`select pg_advisory_unlock(${PREPARATION_LOCK})`.execute(connection);
    }
  });
}

/** A connection of its own that listens on a notification channel, until it is closed or breaks. */
export interface Listening {
  /** Whether it has stopped listening: closed, or its connection broke. */
  readonly ended: boolean;
  close(): Promise<void>;
}

/**
 * Listens on the channel on a connection outside the pool (a pooled connection would be handed to other
 * queries), calling `heard` with each notification's payload and `lost` once when the connection breaks.
 */
export async function listenOn(
  address: string,
  channel: string,
  heard: (payload: string | undefined) => void,
  lost: (error: Error) => void,
): Promise<Listening> {
  const { default: driver } = await import('pg');
  const client = new driver.Client({ connectionString: address });
  let ended = false;
  const end = (error: Error) => {
    if (ended) return;
    ended = true;
    lost(error);
    client.end().catch(() => undefined);
  };
  client.on('error', end);
  client.on('end', () => end(new Error('the listening connection ended')));
  client.on('notification', (message) => {
    if (message.channel === channel) heard(message.payload);
  });
  try {
    await client.connect();
    await client.query(`listen ${client.escapeIdentifier(channel)}`);
  } catch (error) {
    ended = true;
    await client.end().catch(() => undefined);
    throw error;
  }
  return {
    get ended() {
      return ended;
    },
    close: async () => {
      if (ended) return;
      ended = true;
      await client.end();
    },
  };
}
