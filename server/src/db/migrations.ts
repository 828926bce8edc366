import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseSchema } from './schema.js';

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('tag')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('news')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('article_id', 'text', (c) => c.notNull().unique())
      .addColumn('tag_id', 'integer', (c) => c.notNull().references('tag.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('images', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('news_by_tag_time').on('news').columns(['tag_id', 'create_time desc', 'id desc']).execute();
    await db.schema.createIndex('news_by_time').on('news').columns(['create_time desc', 'id desc']).execute();

    await db.schema
      .createTable('app_user')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('session')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('verification_code')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('verification_code_by_mobile').on('verification_code').columns(['mobile', 'created_at']).execute();

    await db.schema
      .createTable('news_like')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('news_like_pk', ['news_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('news_collect')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addUniqueConstraint('news_collect_once', ['user_id', 'news_id'])
      .execute();

    await db.schema
      .createTable('reading_history')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('read_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('reading_history_pk', ['user_id', 'news_id'])
      .execute();
    await db.schema.createIndex('reading_history_by_seq').on('reading_history').columns(['user_id', 'seq desc']).execute();

    await db.schema
      .createTable('comment')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('comment.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comment_by_news').on('comment').columns(['news_id', 'parent_id', 'created_at desc']).execute();
    await db.schema.createIndex('comment_by_parent').on('comment').columns(['parent_id', 'created_at desc']).execute();

    await db.schema
      .createTable('report_reason')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('report_type', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('withdraw_amount')
      .addColumn('amount_fen', 'integer', (c) => c.primaryKey())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('app_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('download', 'text', (c) => c.notNull())
      .addColumn('force', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .execute();

    for (const table of ['cash_history', 'point_history'] as const) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn(table === 'cash_history' ? 'amount_fen' : 'amount', 'integer', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex(`${table}_by_user`).on(table).columns(['user_id', 'id desc']).execute();
    }
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<DatabaseSchema>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error('migration failed', { cause: error });
  }
}
