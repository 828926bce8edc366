import type { Kysely } from 'kysely';
import type { AppVersionJson } from '@veltora/contract';
import type { DatabaseSchema } from '../db/schema.js';

/** Values the operators set: the withdrawal amounts on offer and the app versions. */
export class SettingsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async withdrawAmountsFen(): Promise<number[]> {
    const rows = await this.db.selectFrom('withdraw_amount').select('amount_fen').orderBy('position').execute();
    return rows.map((row) => row.amount_fen);
  }

  async latestVersion(): Promise<AppVersionJson | undefined> {
    const row = await this.db
      .selectFrom('app_version')
      .select(['id', 'version', 'download', 'force', 'content'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? undefined : { ...row, force: row.force !== 0, content: JSON.parse(row.content) as string[] };
  }
}
