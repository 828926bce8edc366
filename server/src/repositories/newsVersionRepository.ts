import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** The version of the news: what an instance keeps of the news is valid while the version stays. */
export class NewsVersionRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async current(): Promise<number> {
    const row = await this.db.selectFrom('news_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
    return row.version;
  }

  /** Call in the transaction that writes the news, so that the new version comes with the new news. */
  async bump(): Promise<number> {
    const row = await this.db
      .updateTable('news_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning('version')
      .executeTakeFirstOrThrow();
    return row.version;
  }
}
