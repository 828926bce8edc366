import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { DatabaseSchema } from './schema.js';

/**
 * The SQL dialect a database speaks. Queries are written once through Kysely; the few that must differ ask
 * for it here, each in one function that says why.
 */
export type Dialect = 'sqlite' | 'postgres';

export function dialectOf<DB>(db: Kysely<DB>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The PostgreSQL notification channel on which a bump of the news version is announced, with the new version. */
export const NEWS_VERSION_CHANNEL = 'news_version';

/** Whether a database location names a PostgreSQL server rather than an SQLite file or ":memory:". */
export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/**
 * How far apart two "YYYY-MM-DD HH:MM" texts are in time, for ordering. SQLite reads such texts with
 * julianday(); PostgreSQL casts them to timestamps.
 */
export function timeDistance(dialect: Dialect, a: Expression<string>, b: Expression<string>): RawBuilder<number> {
  return dialect === 'postgres'
    ? sql<number>`abs(extract(epoch from (cast(${a} as timestamp) - cast(${b} as timestamp))))`
    : sql<number>`abs(julianday(${a}) - julianday(${b}))`;
}

/**
 * Whether the text matches a LIKE pattern whose escape character is "\", ignoring case. SQLite's LIKE
 * ignores the case of ASCII letters by itself; PostgreSQL's LIKE does not, its ILIKE does.
 */
export function matchesIgnoringCase(dialect: Dialect, text: Expression<string>, pattern: string): RawBuilder<boolean> {
  return dialect === 'postgres'
    ? sql<boolean>`${text} ilike ${pattern} escape '\\'`
    : sql<boolean>`${text} like ${pattern} escape '\\'`;
}

/**
 * Moves the generated keys of the tables past the keys that were inserted explicitly. SQLite's autoincrement
 * continues after the highest key by itself; a PostgreSQL identity column keeps a counter of its own.
 */
export async function continueKeysAfterExplicitOnes(db: Kysely<DatabaseSchema>, tables: readonly (keyof DatabaseSchema)[]): Promise<void> {
  if (dialectOf(db) !== 'postgres') {
    return;
  }
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(db);
  }
}

/**
 * Adds reads to the stored read counts of news in one statement; `reads` is a JSON object of news id →
 * reads to add. SQLite joins the update to json_each(); PostgreSQL to json_each_text().
 */
export function addReads(dialect: Dialect, reads: string): RawBuilder<unknown> {
  return dialect === 'postgres'
    ? sql`update news set read_count = read_count + cast(r.value as integer) from json_each_text(cast(${reads} as json)) as r where news.id = cast(r.key as integer)`
    : sql`update news set read_count = read_count + r.value from json_each(${reads}) as r where news.id = cast(r.key as integer)`;
}
