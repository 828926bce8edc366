import type Sqlite from 'better-sqlite3';
import type { Compilable } from 'kysely';

class Placeholder {
  constructor(readonly name: string) {}
}

type Arguments = Record<string, string | number>;

/**
 * Compiles a Kysely select once and runs it through one cached better-sqlite3 statement.
 * `build` receives placeholders in place of the arguments; each call binds the real values in their positions.
 */
export function preparedSelect<A extends Arguments, R>(sqlite: Sqlite, build: (args: A) => Compilable<R>): (args: A) => R[] {
  const placeholders = new Proxy({}, { get: (_target, name) => new Placeholder(String(name)) }) as A;
  const compiled = build(placeholders).compile();
  const statement = sqlite.prepare(compiled.sql);
  const bindings = compiled.parameters.map((parameter) =>
    parameter instanceof Placeholder ? (args: A) => args[parameter.name] : () => parameter,
  );
  return (args) => statement.all(...bindings.map((bind) => bind(args))) as R[];
}
