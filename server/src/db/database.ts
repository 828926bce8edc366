import Sqlite from 'better-sqlite3';
import { Kysely } from 'kysely';
import { isPostgresAddress } from './dialect.js';
import { migrateToLatest } from './migrations.js';
import { DEFAULT_POOL_SIZE, listenOn, postgresKysely, prepareUnderLock, type Listening } from './postgres.js';
import type { DatabaseSchema } from './schema.js';
import { seedIfEmpty } from './seed.js';
import { SharedFileDialect } from './sharedFileDialect.js';

interface OpenDatabase {
  readonly db: Kysely<DatabaseSchema>;
  close(): Promise<void>;
}

export interface SqliteDatabase extends OpenDatabase {
  readonly dialect: 'sqlite';
  /** The same connection, for the few hot queries run through cached prepared statements. */
  readonly sqlite: Sqlite;
}

export interface PostgresDatabase extends OpenDatabase {
  readonly dialect: 'postgres';
  /** Listens on a notification channel on a connection of its own (see listenOn). */
  listen(channel: string, heard: (payload: string | undefined) => void, lost: (error: Error) => void): Promise<Listening>;
}

export type VeltoraDatabase = SqliteDatabase | PostgresDatabase;

export interface DatabaseOptions {
  /** Connections kept to PostgreSQL at most; SQLite has its one connection. */
  poolSize?: number;
}

/**
 * Opens (or creates) the database, migrated and, when empty, seeded: PostgreSQL at a "postgres://" address,
 * otherwise SQLite at a file path or ":memory:".
 */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<VeltoraDatabase> {
  return isPostgresAddress(location) ? openPostgresDatabase(location, options) : openSqliteDatabase(location);
}

/**
 * How long a statement waits for another process's write to end before it fails with "database is locked".
 * The wait blocks this process, so it stays short; writes take milliseconds.
 */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens an SQLite database. Several server processes may share one file: each transaction holds the write
 * lock from its start, and a statement waits up to the busy timeout for another process's write.
 */
export async function openSqliteDatabase(location: string): Promise<SqliteDatabase> {
  const sqlite = new Sqlite(location, { timeout: BUSY_TIMEOUT_MS });
  if (!sqlite.memory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<DatabaseSchema>({ dialect: new SharedFileDialect({ database: sqlite }) });
  await preparedOrDestroyed(db, prepare);
  return { dialect: 'sqlite', db, sqlite, close: () => db.destroy() };
}

async function openPostgresDatabase(address: string, { poolSize = DEFAULT_POOL_SIZE }: DatabaseOptions): Promise<PostgresDatabase> {
  const db = await postgresKysely(address, poolSize);
  await preparedOrDestroyed(db, (it) => prepareUnderLock(it, prepare));
  return {
    dialect: 'postgres',
    db,
    listen: (channel, heard, lost) => listenOn(address, channel, heard, lost),
    close: () => db.destroy(),
  };
}

async function prepare(db: Kysely<DatabaseSchema>): Promise<void> {
  await migrateToLatest(db);
  await seedIfEmpty(db);
}

async function preparedOrDestroyed(db: Kysely<DatabaseSchema>, preparation: (db: Kysely<DatabaseSchema>) => Promise<void>): Promise<void> {
  try {
    await preparation(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
