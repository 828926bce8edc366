import type { Kysely, Selectable } from 'kysely';
import type { AppVersionTable, DatabaseSchema } from '../db/schema.js';

/** An app version as stored: `force` is 0 or 1, `content` the JSON array of its description lines. */
export type AppVersionRow = Selectable<AppVersionTable>;

/** Values the operators set: the withdrawal amounts on offer and the app versions. */
export class SettingsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async withdrawAmountsFen(): Promise<number[]> {
    const rows = await this.db.selectFrom('withdraw_amount').select('amount_fen').orderBy('position').execute();
    return rows.map((row) => row.amount_fen);
  }

  latestVersion(): Promise<AppVersionRow | undefined> {
    return this.db
      .selectFrom('app_version')
      .select(['id', 'version', 'download', 'force', 'content'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }
}
