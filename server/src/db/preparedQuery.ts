import type Sqlite from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';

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
 * A prepared query that writes (an update ... returning). It waits for Kysely's hold on the one connection,
 * so it never lands inside a transaction that another request has open.
 */
export function preparedWrite<A extends Arguments, R, DB>(
  db: Kysely<DB>,
  sqlite: Sqlite,
  build: (args: A) => Compilable<R>,
): (args: A) => Promise<R[]> {
  const run = preparedQuery(sqlite, build);
  return (args) => db.connection().execute(() => Promise.resolve(run(args)));
}
