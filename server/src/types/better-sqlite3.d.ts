// The part of better-sqlite3's API this server uses; the package ships no type declarations.
declare module 'better-sqlite3' {
  interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  interface Statement {
    readonly reader: boolean;
    all(...parameters: unknown[]): unknown[];
    get(...parameters: unknown[]): unknown;
    run(...parameters: unknown[]): RunResult;
    iterate(...parameters: unknown[]): IterableIterator<unknown>;
  }

  interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  /** A function run in a transaction: BEGIN (DEFERRED) when called, BEGIN IMMEDIATE through `immediate`. */
  interface Transaction<F extends (...parameters: never[]) => unknown> {
    (...parameters: Parameters<F>): ReturnType<F>;
    immediate(...parameters: Parameters<F>): ReturnType<F>;
  }

  class Database {
    constructor(filename: string, options?: Options);
    readonly inTransaction: boolean;
    readonly memory: boolean;
    prepare(sql: string): Statement;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    exec(sql: string): this;
    transaction<F extends (...parameters: never[]) => unknown>(work: F): Transaction<F>;
    close(): void;
  }

  export default Database;
}
