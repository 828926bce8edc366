// The server's SQLite file opened directly, for benchmarks that grow the seeded news before a server starts on it.
import { createRequire } from 'node:module';

interface Statement {
  run(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
}

export interface SqliteFile {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  close(): void;
}

export const openSqliteFile = createRequire(import.meta.url)('better-sqlite3') as (path: string) => SqliteFile;
