import { Migrator, sql, type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { dialectOf, NEWS_VERSION_CHANNEL } from './dialect.js';
import type { DatabaseSchema } from './schema.js';

/**
 * Times (epoch milliseconds) and amounts of money (fen) are 64-bit integers: "bigint" in PostgreSQL, where
 * "integer" is 32 bits wide; SQLite gives the name integer affinity, the same 64-bit storage as "integer".
 */
const INT64 = 'bigint';

/** A generated integer key: SQLite's autoincrement, an identity column in PostgreSQL, which has no autoincrement. */
function generatedKey(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const key = generatedKey(db);
    await db.schema
      .createTable('tag')
      .addColumn('id', 'integer', key)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('news')
      .addColumn('id', 'integer', key)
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
      .addColumn('id', 'integer', key)
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance_fen', INT64, (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
      .addColumn('created_at', INT64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('session')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('created_at', INT64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('verification_code')
      .addColumn('id', 'integer', key)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addColumn('expires_at', INT64, (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('verification_code_by_mobile').on('verification_code').columns(['mobile', 'created_at']).execute();

    await db.schema
      .createTable('news_like')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addPrimaryKeyConstraint('news_like_pk', ['news_id', 'user_id'])
      .execute();

    await db.schema
      .createTable('news_collect')
      .addColumn('id', 'integer', key)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addUniqueConstraint('news_collect_once', ['user_id', 'news_id'])
      .execute();

    await db.schema
      .createTable('reading_history')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('read_at', INT64, (c) => c.notNull())
      .addPrimaryKeyConstraint('reading_history_pk', ['user_id', 'news_id'])
      .execute();
    await db.schema.createIndex('reading_history_by_seq').on('reading_history').columns(['user_id', 'seq desc']).execute();

    await db.schema
      .createTable('comment')
      .addColumn('id', 'integer', key)
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('comment.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comment_by_news').on('comment').columns(['news_id', 'parent_id', 'created_at desc']).execute();
    await db.schema.createIndex('comment_by_parent').on('comment').columns(['parent_id', 'created_at desc']).execute();

    await db.schema
      .createTable('report_reason')
      .addColumn('id', 'integer', key)
      .addColumn('report_type', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('withdraw_amount')
      .addColumn('amount_fen', INT64, (c) => c.primaryKey())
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

    const movements = [
      { table: 'cash_history', amount: 'amount_fen', type: INT64 },
      { table: 'point_history', amount: 'amount', type: 'integer' },
    ] as const;
    for (const { table, amount, type } of movements) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', key)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
        .addColumn(amount, type, (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('created_at', INT64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex(`${table}_by_user`).on(table).columns(['user_id', 'id desc']).execute();
    }
  },
};

/** What several server instances share beyond the accounts: request counts, and wrong guesses of an SMS code. */
const sharedCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limit')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('expires_at', INT64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limit_by_expiry').on('rate_limit').column('expires_at').execute();

    // A number has one current code: sending a new one replaces it in a single statement.
    await sql`delete from verification_code where id not in (select max(id) from verification_code group by mobile)`.execute(db);
    await db.schema.dropIndex('verification_code_by_mobile').execute();
    await db.schema.createIndex('verification_code_of_mobile').on('verification_code').column('mobile').unique().execute();
    await db.schema
      .alterTable('verification_code')
      .addColumn('wrong_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** Titles longer than this are refused: the positions table that splits them into grams goes this far. */
export const LONGEST_TITLE = 1000;

/**
 * The search index: every character and every pair of adjacent characters of each title, lowered as the
 * case-blind match lowers them, with the news it occurs in and that news' time, so that the news holding a gram
 * can be walked newest first. Triggers keep it in step with the news table.
 */
const titleGrams: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createTable('gram_position').addColumn('n', 'integer', (c) => c.primaryKey()).execute();
    const positions = Array.from({ length: LONGEST_TITLE }, (_, index) => ({ n: index + 1 }));
    await db.withTables<{ gram_position: { n: number } }>().insertInto('gram_position').values(positions).execute();
    await db.schema
      .createTable('news_gram')
      .addColumn('gram', 'text', (c) => c.notNull())
      .addColumn('news_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('news_gram_pk', ['gram', 'news_id'])
      .execute();
    await db.schema.createIndex('news_gram_by_time').on('news_gram').columns(['gram', 'create_time desc', 'news_id desc']).execute();
    await db.schema.createIndex('news_gram_by_news').on('news_gram').column('news_id').execute();

    const gramsOf = (row: string, from = '') => `
      select distinct substr(lower(${row}.title), p.n, w.width), ${row}.id, ${row}.create_time
      from ${from} gram_position p cross join (select 1 as width union all select 2) w
      where p.n <= length(lower(${row}.title)) + 1 - w.width`;
    const tooLong = `news title longer than ${LONGEST_TITLE} characters`;
    if (dialectOf(db) === 'postgres') {
      await sql
        .raw(
          `create function news_gram_sync() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then
              delete from news_gram where news_id = old.id;
            end if;
            if tg_op <> 'DELETE' then
              if length(new.title) > ${LONGEST_TITLE} then
                raise exception '${tooLong}';
              end if;
              insert into news_gram (gram, news_id, create_time) ${gramsOf('new')};
            end if;
            return null;
          end $$`,
        )
        .execute(db);
      await sql`create trigger news_gram_sync after insert or delete or update of title, id, create_time on news for each row execute function news_gram_sync()`.execute(db);
    } else {
      const guard = `select raise(abort, '${tooLong}') where length(new.title) > ${LONGEST_TITLE};`;
      await sql.raw(`create trigger news_gram_insert after insert on news begin ${guard} insert into news_gram (gram, news_id, create_time) ${gramsOf('new')}; end`).execute(db);
      await sql
        .raw(
          `create trigger news_gram_update after update of title, id, create_time on news begin ${guard} delete from news_gram where news_id = old.id; insert into news_gram (gram, news_id, create_time) ${gramsOf('new')}; end`,
        )
        .execute(db);
      await sql.raw('create trigger news_gram_delete after delete on news begin delete from news_gram where news_id = old.id; end').execute(db);
    }
    await sql.raw(`insert into news_gram (gram, news_id, create_time) ${gramsOf('news', 'news cross join')}`).execute(db);
  },
};

/** Login attempts on an account since its last successful login, and until when it refuses logins after too many. */
const loginFailures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('app_user')
      .addColumn('login_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('app_user')
      .addColumn('login_locked_until', INT64, (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** When each session was last used: a session unused for too long has ended. */
const sessionUse: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('session')
      .addColumn('last_used_at', INT64, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update session set last_used_at = created_at`.execute(db);
    await db.schema.createIndex('session_by_last_use').on('session').column('last_used_at').execute();
  },
};

/**
 * Rounds of scheduled work claimed by an instance: the key makes each round run once across instances. The
 * news version: every write of news bumps it in its own transaction, and instances drop what they keep of
 * the news when it changes.
 */
const serviceState: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('job_round')
      .addColumn('job', 'text', (c) => c.notNull())
      .addColumn('round', 'text', (c) => c.notNull())
      .addColumn('claimed_at', INT64, (c) => c.notNull())
      .addPrimaryKeyConstraint('job_round_key', ['job', 'round'])
      .execute();
    await db.schema
      .createTable('news_version')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
      .addColumn('version', INT64, (c) => c.notNull())
      .execute();
    await sql`insert into news_version (id, version) values (1, 0)`.execute(db);
  },
};

/**
 * The reward scheme: when a reader last opened each article of the history (null for the history a new
 * account starts with), the reading rewards (one per user and article), the day each account's coins were
 * last exchanged, and withdrawals with their status and the requests' idempotency keys.
 */
const rewardScheme: Migration = {
  async up(db: Kysely<unknown>) {
    const key = generatedKey(db);
    await db.schema.alterTable('reading_history').addColumn('opened_at', INT64).execute();
    await db.schema.alterTable('app_user').addColumn('exchanged_day', 'text').execute();
    await db.schema
      .createTable('read_award')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('coins', 'integer', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addPrimaryKeyConstraint('read_award_once', ['user_id', 'news_id'])
      .execute();
    await db.schema.createIndex('read_award_by_day').on('read_award').columns(['user_id', 'day']).execute();
    await db.schema
      .createTable('withdrawal')
      .addColumn('id', 'integer', key)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('amount_fen', INT64, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('cash_entry_id', 'integer', (c) => c.notNull().references('cash_history.id'))
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addColumn('settled_at', INT64)
      .execute();
    await db.schema.createIndex('withdrawal_by_status').on('withdrawal').columns(['status', 'id']).execute();
    await db.schema
      .createTable('withdraw_request')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id'))
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .addColumn('refusal', 'text')
      .addPrimaryKeyConstraint('withdraw_request_key', ['user_id', 'idempotency_key'])
      .execute();
  },
};

/**
 * News from feeds: the feed an item came from and its identity there (guid or id, else link), unique together so
 * that ingesting a feed again finds its items; the item's link; a digest of what the feed said, to skip an item
 * that did not change. Pictures fetched for them, stored once per address as the phone-sized copy served.
 */
const feedNews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('news').addColumn('feed', 'text').execute();
    await db.schema.alterTable('news').addColumn('feed_item', 'text').execute();
    await db.schema.alterTable('news').addColumn('link', 'text').execute();
    await db.schema.alterTable('news').addColumn('feed_digest', 'text').execute();
    await db.schema.createIndex('news_of_feed_item').on('news').columns(['feed', 'feed_item']).unique().execute();
    await db.schema
      .createTable('news_picture')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('data', dialectOf(db) === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .execute();
  },
};

/**
 * Taking news down and hiding comments: a removed news and a hidden comment stay stored, out of every list.
 * The news indexes the lists walk hold live news only, so removed ones cost them nothing. Reports of comments
 * are kept one a row. On PostgreSQL a bump of the news version notifies the listening instances, in the
 * transaction that bumps it.
 */
const moderation: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('news').addColumn('removed_at', INT64).execute();
    await db.schema.dropIndex('news_by_tag_time').execute();
    await db.schema.dropIndex('news_by_time').execute();
    const live = sql<boolean>`removed_at is null`;
    await db.schema.createIndex('news_by_tag_time').on('news').columns(['tag_id', 'create_time desc', 'id desc']).where(live).execute();
    await db.schema.createIndex('news_by_time').on('news').columns(['create_time desc', 'id desc']).where(live).execute();

    await db.schema.alterTable('comment').addColumn('hidden_at', INT64).execute();
    await db.schema
      .createTable('comment_report')
      .addColumn('id', 'integer', generatedKey(db))
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comment.id'))
      .addColumn('reason_type', 'integer', (c) => c.notNull())
      .addColumn('created_at', INT64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comment_report_by_comment').on('comment_report').column('comment_id').execute();

    if (dialectOf(db) === 'postgres') {
      await sql
        .raw(
          `create function news_version_notify() returns trigger language plpgsql as $$
          begin
            perform pg_notify('${NEWS_VERSION_CHANNEL}', new.version::text);
            return null;
          end $$`,
        )
        .execute(db);
      await sql`create trigger news_version_notify after update on news_version for each row execute function news_version_notify()`.execute(db);
    }
  },
};

/**
 * Each comment keeps the count of its shown replies, which the writes of a reply and the hiding of one keep in
 * their transaction; the comments there are counted once here. The lists walk an index of shown comments.
 */
const replyCounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('comment').addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await sql`update comment set reply_count = (
      select count(*) from comment as answer where answer.parent_id = comment.id and answer.hidden_at is null
    )`.execute(db);
    // The shown comments of a thread in the lists' order, so a page is read off the index without a sort.
    await db.schema
      .createIndex('comment_shown')
      .on('comment')
      .columns(['news_id', 'parent_id', 'created_at desc', 'id desc'])
      .where(sql<boolean>`hidden_at is null`)
      .execute();
  },
};

/**
 * What a user reads of their own is found through an index of that user's rows: a page of the collection or
 * the history off one index each, in the list's order, without a sort or a visit to the table (the newest entry
 * of each is the first of its index); the award page's count of each coin event since a time; and the finance
 * reply's count of settled withdrawals, which read every withdrawal before.
 */
const userReads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('news_collect_by_user').ifNotExists().on('news_collect').columns(['user_id', 'id desc', 'news_id']).execute();
    await db.schema.createIndex('reading_history_in_order').ifNotExists().on('reading_history').columns(['user_id', 'seq desc', 'news_id']).execute();
    // The index above holds everything this one did.
    await db.schema.dropIndex('reading_history_by_seq').ifExists().execute();
    await db.schema.createIndex('point_history_by_event').ifNotExists().on('point_history').columns(['user_id', 'event', 'created_at']).execute();
    await db.schema.createIndex('withdrawal_by_user').ifNotExists().on('withdrawal').columns(['user_id', 'settled_at']).execute();
  },
};

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_shared_counters': sharedCounters,
  '0003_title_grams': titleGrams,
  '0004_login_failures': loginFailures,
  '0005_session_use': sessionUse,
  '0006_service_state': serviceState,
  '0007_reward_scheme': rewardScheme,
  '0008_feed_news': feedNews,
  '0009_moderation': moderation,
  '0010_reply_counts': replyCounts,
  '0011_user_reads': userReads,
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
