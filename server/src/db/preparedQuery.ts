import type Sqlite from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';
import type { VeltoraDatabase } from './database.js';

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

interface QueuedWrite<A, R> {
  readonly args: A;
  readonly resolve: (rows: R[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A prepared query that writes (an insert or update ... returning), committed together with the same writes of
 * other requests: the calls made during one turn of the event loop run in one transaction, which saves each of
 * them a commit of its own. Each call settles only once its write is committed, so nothing is acknowledged
 * before it is stored. A transaction that fails is undone whole; its writes are then run again one by one, so
 * that only the failing one fails.
 *
 * It waits for Kysely's hold on the one connection, so it never lands inside a transaction that another
 * request has open.
 */
export function preparedWrite<A extends Arguments, R, DB>(
  db: Kysely<DB>,
  sqlite: Sqlite,
  build: (args: A) => Compilable<R>,
): (args: A) => Promise<R[]> {
  const run = preparedQuery(sqlite, build);
  const runTogether = sqlite.transaction((batch: readonly QueuedWrite<A, R>[]) => batch.map((write) => run(write.args)));
  const held = <T>(work: () => T) => db.connection().execute(() => Promise.resolve(work()));
  let queued: QueuedWrite<A, R>[] = [];
  const commit = async () => {
    const batch = queued;
    queued = [];
    try {
      const results = await held(() => runTogether.immediate(batch));
      batch.forEach((write, index) => write.resolve(results[index] ?? []));
    } catch {
      for (const write of batch) {
        await held(() => run(write.args)).then(write.resolve, write.reject);
      }
    }
  };
  return (args) =>
    new Promise<R[]>((resolve, reject) => {
      if (queued.length === 0) setImmediate(() => void commit());
      queued.push({ args, resolve, reject });
    });
}

/**
 * A query of a hot path, built once for the shape and run for each call's arguments: on SQLite through one
 * cached prepared statement (see preparedQuery and preparedWrite); on PostgreSQL Kysely builds it with the
 * arguments and runs it on a pooled connection, as the statement's planning happens on the server there.
 */
export function hotQuery<A extends Arguments, R>(
  database: VeltoraDatabase,
  build: (args: A) => Compilable<R>,
  { writes = false }: { writes?: boolean } = {},
): (args: A) => Promise<R[]> {
  if (database.dialect === 'postgres') {
    const { db } = database;
    return async (args) => (await db.executeQuery(build(args).compile())).rows;
  }
  if (writes) {
    return preparedWrite(database.db, database.sqlite, build);
  }
  const run = preparedQuery(database.sqlite, build);
  return (args) =>
    new Promise<R[]>((resolve) => {
      resolve(run(args));
    });
}
