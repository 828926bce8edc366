import { openDatabase, type VeltoraDatabase } from '../db/database.js';
import { repositoriesOn, transactionOn, type Repositories, type Transaction } from '../repositories/repositories.js';
import { oneLine } from '../services/scheduler.js';
import { REPO_ROOT } from '../lib/serverFiles.js';
import { databaseOf } from '../config/settings.js';

/** What an operator command works on: the database `DATABASE` names, which running servers may share. */
export interface CommandContext {
  readonly database: VeltoraDatabase;
  readonly repositories: Repositories;
  readonly transaction: Transaction;
  readonly environment: Readonly<Record<string, string | undefined>>;
}

export interface Verb {
  /** The arguments after the verb, as shown in the usage line: "ID REASON". */
  readonly usage: string;
  /**
   * The one line printed on success, or the lines of a listing, one an entry; a thrown error fails the command
   * with its message as the reason.
   */
  run(args: readonly string[], context: CommandContext): Promise<string | readonly string[]>;
}

export interface CommandOutcome {
  readonly exitCode: number;
  /** The one line to print (a listing's lines on success): on standard output on success, on standard error on failure. */
  readonly line: string;
}

/** Runs `npm run <area> -- <verb> <args…>`: opens the database, runs the verb, closes the database. */
export async function runVerb(
  area: string,
  verbs: Readonly<Record<string, Verb>>,
  argv: readonly string[],
  environment: Readonly<Record<string, string | undefined>>,
): Promise<CommandOutcome> {
  const [name, ...args] = argv;
  const verb = name === undefined ? undefined : verbs[name];
  if (verb === undefined) {
    const usage = Object.entries(verbs)
      .map(([verbName, { usage: verbUsage }]) => (verbUsage === '' ? verbName : `${verbName} ${verbUsage}`))
      .join(' | ');
    return { exitCode: 2, line: `usage: npm run ${area} -- ${usage}` };
  }
  let database: VeltoraDatabase;
  try {
    database = await openDatabase(databaseOf(environment, REPO_ROOT));
  } catch (error) {
    return { exitCode: 1, line: `${area} ${name ?? ''}: cannot open the database (${oneLine(error)})` };
  }
  try {
    const context = { database, repositories: repositoriesOn(database.db), transaction: transactionOn(database.db), environment };
    const printed = await verb.run(args, context);
    return { exitCode: 0, line: typeof printed === 'string' ? oneLine(printed) : printed.map(oneLine).join('\n') };
  } catch (error) {
    return { exitCode: 1, line: `${area} ${name ?? ''}: ${oneLine(error)}` };
  } finally {
    await database.close();
  }
}

/** The entry point of an area's command file: prints the outcome's line and exits with its code. */
export async function operatorCommand(area: string, verbs: Readonly<Record<string, Verb>>): Promise<never> {
  const outcome = await runVerb(area, verbs, process.argv.slice(2), process.env);
  (outcome.exitCode === 0 ? process.stdout : process.stderr).write(`${outcome.line}\n`);
  process.exit(outcome.exitCode);
}
