import type Sqlite from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';
import type { VeltoraDatabase } from './database.js';
import { groupCommitted } from './groupCommit.js';

class Placeholder {
  constructor(readonly name: string) {}
}

type Arguments = Record<string, string | number>;

/**
 * Compiles a Kysely query that returns rows once and runs it through one cached better-sqlite3 statement.
 * `build` receives placeholders in place of the arguments; each call binds the real values in their positions.
 */
export function preparedQuery<A extends Arguments, R>(sqlite: Sqlite, build: (args: A) => Compilable<R>): (args: A) => R[] {
  const placeholders = new Proxy({}, { get: (_target, name) => new Placeholder(String(name)) }) as A;
  const compiled = build(placeholders).compile();
  const statement = sqlite.prepare(compiled.sql);
  const bindings = compiled.parameters.map((parameter) =>
    parameter instanceof Placeholder ? (args: A) => args[parameter.name] : () => parameter,
  );
  return (args) => statement.all(...bindings.map((bind) => bind(args))) as R[];
}

/**
 * A prepared query that writes (an insert or update ... returning), committed together with the same writes of
 * other requests (see groupCommitted) in one `BEGIN IMMEDIATE` transaction.
 *
 * It waits for Kysely's hold on the one connection, so it never lands inside a transaction that another
 * request has open.
 */
export function preparedWrite<A extends Arguments, R, DB>(
  db: Kysely<DB>,
  sqlite: Sqlite,
  build: (args: A) => Compilable<R>,
  rowOf: (args: A) => string,
): (args: A) => Promise<R[]> {
  const run = preparedQuery(sqlite, build);
  const runTogether = sqlite.transaction((batch: readonly A[]) => batch.map(run));
  const held = <T>(work: () => T) => db.connection().execute(() => Promise.resolve(work()));
  return groupCommitted({ rowOf, together: (batch) => held(() => runTogether.immediate(batch)), alone: (args) => held(() => run(args)) });
}

/**
 * A write on PostgreSQL committed together with the same writes of other requests (see groupCommitted): each
 * row written by a statement of its own, in one transaction on one pooled connection.
 */
function batchedWrite<A extends Arguments, R, DB>(db: Kysely<DB>, build: (args: A) => Compilable<R>, rowOf: (args: A) => string): (args: A) => Promise<R[]> {
  const runOn = async (executor: Kysely<DB>, args: A) => (await executor.executeQuery(build(args).compile())).rows;
  return groupCommitted({
    rowOf,
    together: (batch) =>
      db.transaction().execute(async (trx) => {
        const results: R[][] = [];
        for (const args of batch) results.push(await runOn(trx, args));
        return results;
      }),
    alone: (args) => runOn(db, args),
  });
}

/**
 * A query of a hot path, built once for the shape and run for each call's arguments: on SQLite through one
 * cached prepared statement (see preparedQuery); on PostgreSQL Kysely builds it with the arguments and runs it
 * on a pooled connection, as the statement's planning happens on the server there. A query that `writes` (sets
 * the row `rowOf` names) is committed together with the same writes of other requests (preparedWrite, batchedWrite).
 */
export function hotQuery<A extends Arguments, R>(
  database: VeltoraDatabase,
  build: (args: A) => Compilable<R>,
  { writes }: { writes?: { rowOf: (args: A) => string } } = {},
): (args: A) => Promise<R[]> {
  if (database.dialect === 'postgres') {
    const { db } = database;
    if (writes !== undefined) return batchedWrite(db, build, writes.rowOf);
    return async (args) => (await db.executeQuery(build(args).compile())).rows;
  }
  if (writes !== undefined) {
    return preparedWrite(database.db, database.sqlite, build, writes.rowOf);
  }
  const run = preparedQuery(database.sqlite, build);
  return (args) =>
    new Promise<R[]>((resolve) => {
      resolve(run(args));
    });
}
