import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { DatabaseSchema } from './schema.js';
import { seedIfEmpty } from './seed.js';

export interface VeltoraDatabase {
  readonly db: Kysely<DatabaseSchema>;
  /** The same connection, for the few hot queries run through cached prepared statements. */
  readonly sqlite: Sqlite;
  close(): Promise<void>;
}

/** Opens (or creates) the database at a file path or ":memory:", migrated and, when empty, seeded. */
export async function openDatabase(location: string): Promise<VeltoraDatabase> {
  const sqlite = new Sqlite(location);
  if (!sqlite.memory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, sqlite, close: () => db.destroy() };
}
