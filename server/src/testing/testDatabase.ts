import { freshPostgresDatabase } from '@veltora/testkit';

/**
 * The server's tests run once on SQLite and once on PostgreSQL (see vitest.config.ts). On the PostgreSQL side
 * TEST_DATABASE holds the address of the server, and every test database is a new database on it.
 */
const postgresServer = process.env.TEST_DATABASE;
const databasePrefix = process.env.TEST_DATABASE_PREFIX ?? 'veltora_test';

export const testDialect: 'sqlite' | 'postgres' = postgresServer === undefined ? 'sqlite' : 'postgres';

/**
 * Where a test's own new, empty database lives: a new PostgreSQL database on the PostgreSQL side; on the
 * SQLite side the file given, or memory.
 */
export async function freshDatabase(sqliteFile = ':memory:'): Promise<string> {
  return postgresServer === undefined ? sqliteFile : freshPostgresDatabase(postgresServer, databasePrefix);
}
