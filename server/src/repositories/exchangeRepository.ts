import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** The rate of the exchange in its smallest whole steps: `coins` coins make `fen` fen. */
export interface ExchangeUnit {
  coins: number;
  fen: number;
}

export interface Converted {
  accounts: number;
  coins: number;
  fen: number;
}

const integer = (value: number): RawBuilder<number> => sql<number>`cast(${value} as integer)`;

/** The daily exchange of coins into cash, account by account, each account once per exchange day. */
export class ExchangeRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /**
   * Marks up to `size` accounts after `afterId` that were not yet exchanged on the day as exchanged on it; their
   * ids, in order. The mark holds their rows until the transaction ends.
   */
  async mark(day: string, afterId: number, size: number): Promise<number[]> {
    const notYet = sql<boolean>`(exchanged_day is null or exchanged_day < ${day})`;
    const rows = await this.db
      .updateTable('app_user')
      .set({ exchanged_day: day })
      .where('id', 'in', (eb) =>
        eb.selectFrom('app_user').select('id').where('id', '>', afterId).where(notYet).orderBy('id').limit(size),
      )
      .where(notYet)
      .returning('id')
      .execute();
    return rows.map((row) => row.id).sort((a, b) => a - b);
  }

  /** Converts the coins of the accounts into cash in whole units, with one entry on each history per account converted. */
  async convert(ids: readonly number[], unit: ExchangeUnit, event: string, now: number): Promise<Converted> {
    if (ids.length === 0) return { accounts: 0, coins: 0, fen: 0 };
    const units = sql<number>`(point / ${integer(unit.coins)})`;
    const coins = sql<number>`(${units} * ${integer(unit.coins)})`;
    const fen = sql<number>`(${units} * ${integer(unit.fen)})`;
    const convertible = this.db.selectFrom('app_user').where('id', 'in', ids).where('point', '>=', unit.coins);
    const totals = await convertible
      .select((eb) => [
        eb.fn.countAll<number>().as('accounts'),
        eb.cast<number | null>(eb.fn.sum(coins), 'bigint').as('coins'),
        eb.cast<number | null>(eb.fn.sum(fen), 'bigint').as('fen'),
      ])
      .executeTakeFirstOrThrow();
    if (totals.accounts === 0) return { accounts: 0, coins: 0, fen: 0 };
    await this.db
      .insertInto('point_history')
      .columns(['user_id', 'amount', 'event', 'created_at'])
      .expression(convertible.select(['id', sql<number>`-${coins}`.as('amount'), sql<string>`cast(${event} as text)`.as('event'), sql<number>`cast(${now} as bigint)`.as('created_at')]))
      .execute();
    await this.db
      .insertInto('cash_history')
      .columns(['user_id', 'amount_fen', 'event', 'created_at'])
      .expression(convertible.select(['id', fen.as('amount_fen'), sql<string>`cast(${event} as text)`.as('event'), sql<number>`cast(${now} as bigint)`.as('created_at')]))
      .execute();
    await this.db
      .updateTable('app_user')
      .set({ balance_fen: sql<number>`balance_fen + ${fen}`, point: sql<number>`point - ${coins}` })
      .where('id', 'in', ids)
      .where('point', '>=', unit.coins)
      .execute();
    return { accounts: totals.accounts, coins: totals.coins ?? 0, fen: totals.fen ?? 0 };
  }
}
