import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** A user's likes, collection and reading history. */
export class UserNewsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Records the like once; repeating it changes nothing. */
  async like(userId: number, newsId: number, now: number): Promise<void> {
    await this.db
      .insertInto('news_like')
      .values({ user_id: userId, news_id: newsId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Adds the news to the collection once; repeating it changes nothing. */
  async collect(userId: number, newsId: number, now: number): Promise<void> {
    await this.db
      .insertInto('news_collect')
      .values({ user_id: userId, news_id: newsId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  /** Puts the news on top of the user's reading history without it counting as opened, as a new account's history starts. */
  async addUnopened(userId: number, newsId: number, now: number): Promise<void> {
    await recordReadQuery(this.db, { userId, newsId, now }, { opened: false }).execute();
  }

  /** When the user last opened the news; undefined when never. */
  async openedAt(userId: number, newsId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('reading_history')
      .select('opened_at')
      .where('user_id', '=', userId)
      .where('news_id', '=', newsId)
      .executeTakeFirst();
    return row?.opened_at ?? undefined;
  }
}

/**
 * Puts the news on top of the user's reading history, keeping one entry per news, and notes when the user
 * opened it (unless told it was not opened).
 */
export function recordReadQuery(
  db: Kysely<DatabaseSchema>,
  { userId, newsId, now }: { userId: number; newsId: number; now: number },
  { opened }: { opened: boolean } = { opened: true },
) {
  return db
    .insertInto('reading_history')
    .values({
      user_id: userId,
      news_id: newsId,
      read_at: now,
      opened_at: opened ? now : null,
      seq: sql<number>`(select coalesce(max(seq), 0) + 1 from reading_history where user_id = ${userId})`,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'news_id']).doUpdateSet((eb) => ({
        seq: eb.ref('excluded.seq'),
        read_at: eb.ref('excluded.read_at'),
        ...(opened ? { opened_at: eb.ref('excluded.opened_at') } : {}),
      })),
    );
}
