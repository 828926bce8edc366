/*
 * Fills a new database with sample rows built in memory from the lists in seedContent.ts. News,
 * users and comments get their ids here instead of from the database, so comments can name their
 * news, author and parent before anything is stored. The content is worked out from indexes and
 * fixed times with no randomness, so the same lists give the same rows each time. Everything is
 * then inserted in one transaction, and the key generators are dealt with last.
 */
import type { Insertable, Kysely } from 'kysely';
import { displayTime } from '../lib/timeText.js';
import { continueKeysAfterExplicitOnes } from './dialect.js';
import type { CommentTable, DatabaseSchema, NewsTable, UserTable } from './schema.js';
import {
  channels,
  commenters,
  headlines,
  newsTypes,
  paragraphs,
  remarks,
  replies,
  reportReasons,
  withdrawAmountsFen,
} from './seedContent.js';

const MINUTE = 60 * 1000;
/** The newest sample news is published at 2026-12-18 10:00 China time. */
const NEWEST_NEWS_AT = Date.UTC(2026, 11, 18, 2, 0);
const SEED_USER_CREATED_AT = Date.UTC(2026, 0, 1);
/**
 * Bounds the values bound by one insert, which databases limit: a news row binds ten, so a full
 * chunk binds 5,000.
 */
const CHUNK_ROWS = 500;

/**
 * Fills an empty database with the sample channels, news, comments and settings; does nothing otherwise. The
 * check and the filling are one transaction, so of two servers preparing one database only one fills it.
 */
export async function seedIfEmpty(db: Kysely<DatabaseSchema>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // One tag row stands for the whole seed: the tags commit together with all the rest or not at
    // all.
    const existing = await trx.selectFrom('tag').select('id').limit(1).executeTakeFirst();
    if (existing !== undefined) {
      return;
    }
    const news = sampleNews();
    const users = sampleUsers();
    const comments = sampleComments(news);
    // Tags go in before the news that name them, and news and users before the comments, so no row
    // refers to one not yet inserted.
    await trx
      .insertInto('tag')
      .values(channels.map((channel, index) => ({ id: index + 1, name: channel.name, position: index })))
      .execute();
    // publishedAt is no column of the news table; it only serves the comment times and must be
    // dropped before the insert.
    await insertInChunks(
      news.map(({ publishedAt: _publishedAt, ...row }) => row),
      (rows) => trx.insertInto('news').values(rows).execute(),
    );
    await trx.insertInto('app_user').values(users).execute();
    await insertInChunks(comments, (rows) => trx.insertInto('comment').values(rows).execute());
    // The report type is the reason's position counted from 1, while the row's own id is left to
    // the database.
    await trx
      .insertInto('report_reason')
      .values(reportReasons.map((reason, index) => ({ report_type: index + 1, reason })))
      .execute();
    await trx
      .insertInto('withdraw_amount')
      .values(withdrawAmountsFen.map((amount_fen, position) => ({ amount_fen, position })))
      .execute();
    await trx
      .insertInto('app_version')
      .values({
        id: 2,
        version: '2.0.0',
        // No package is built with the server: the version announces no download address.
        download: '',
        force: 0,
        content: JSON.stringify(['全新的阅读体验', '阅读奖励与提现更稳定', '修复了已知问题']),
      })
      .execute();
    // These four tables normally generate their ids but were given explicit ones above. A table
    // added to the seed with explicit ids in a generated column belongs in this list too.
    await continueKeysAfterExplicitOnes(trx, ['tag', 'news', 'app_user', 'comment']);
  });
}

/**
 * Inserts one chunk after another, in order: 1,200 rows go as 500, 500 and 200. An empty list
 * makes no insert at all.
 */
async function insertInChunks<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
    await insert(rows.slice(start, start + CHUNK_ROWS));
  }
}

/**
 * The id is optional in an insertable row because the database can generate it; here it is
 * required, since comments and image addresses are derived from it.
 */
interface SampleNews extends Insertable<NewsTable> {
  id: number;
  publishedAt: number;
}

function sampleNews(): SampleNews[] {
  const news: SampleNews[] = [];
  channels.forEach((channel, channelIndex) => {
    const perChannel = channel.subjects.length * headlines.length;
    for (let index = 0; index < perChannel; index++) {
      // Ids run on across channels: with 35 news each, the first channel has 1 to 35 and the
      // second starts at 36.
      const id = news.length + 1;
      const subjectIndex = index % channel.subjects.length;
      const subject = channel.subjects[subjectIndex] ?? '';
      // The headline moves on by one with each round through the subjects. Subject 0 gets headline
      // 0 at index 0 and headline 1 at index 7, so no title repeats within a channel.
      const headline = headlines[(subjectIndex + Math.floor(index / channel.subjects.length)) % headlines.length];
      // Shifted by the channel, so the channels do not all open with the same layout: the first
      // begins with ARTICLE_0, the second with ARTICLE_1_SMALL.
      const layout = newsTypes[(index + channelIndex) % newsTypes.length] ?? { type: 'ARTICLE_0', images: 0 };
      // Index 0 is the newest of its channel and each further one is 173 minutes older. In the
      // second channel, index 2 lies 2 * 173 + 29 = 375 minutes before the newest news.
      const publishedAt = NEWEST_NEWS_AT - (index * 173 + channelIndex * 29) * MINUTE;
      const articleId = `A${String(id).padStart(8, '0')}`;
      // Each news item owns three image numbers, whether its layout uses them or not: id 2 has 4,
      // 5 and 6. The read count stays between 300 and 20,299; id 3 gets 300 + 23757 % 20000 =
      // 4057.
      news.push({
        id,
        publishedAt,
        article_id: articleId,
        tag_id: channelIndex + 1,
        title: headline?.(subject) ?? subject,
        source: channel.sources[index % channel.sources.length] ?? channel.name,
        type: layout.type,
        images: JSON.stringify(Array.from({ length: layout.images }, (_, k) => `/images/news/${(id - 1) * 3 + k + 1}.svg`)),
        create_time: displayTime(publishedAt),
        content: articleBody(id, articleId, subject, publishedAt),
        read_count: 300 + ((id * 7919) % 20000),
      });
    }
  });
  return news;
}

function articleBody(id: number, articleId: string, subject: string, publishedAt: number): string {
  const date = displayTime(publishedAt).slice(0, 10);
  const [first, second, ...rest] = paragraphs.map((paragraph) => `<p>${paragraph(subject, date)}</p>`);
  // The picture is the first of the item's three numbers, so even a layout without list images has
  // one in its body. Joining with nothing keeps the body on one line, as the seed test's pattern
  // needs.
  return [
    first,
    `<p><img src="/images/news/${(id - 1) * 3 + 1}.svg" alt="${subject}"></p>`,
    second,
    ...rest,
    `<p>延伸阅读：<a href="https://example.com/veltora/${articleId}">${subject}专题报道</a></p>`,
  ].join('');
}

/**
 * Ids run from 1 to the number of commenters, the same range from which sampleComments draws its
 * authors.
 */
function sampleUsers(): Insertable<UserTable>[] {
  return commenters.map((nickname, index) => ({
    id: index + 1,
    mobile: null,
    password_hash: null,
    nickname,
    avatar: `/images/avatar/${index + 1}.svg`,
    invite_code: `VT${String(index + 1).padStart(6, '0')}`,
    point: 0,
    balance_fen: 0,
    created_at: SEED_USER_CREATED_AT,
  }));
}

/** The newest news of each channel gets more than a page of comments, its first comment more than a page of replies. */
function sampleComments(news: readonly SampleNews[]): Insertable<CommentTable>[] {
  const comments: Insertable<CommentTable>[] = [];
  // Appends a comment and returns its id, which is its place in the list plus one. Rows must
  // therefore only be appended, or parent lookups would hit the wrong comment. Authors rotate by
  // id: with twelve commenters, id 11 is by user 12 and id 12 by user 1.
  const add = (newsItem: SampleNews, parentId: number | null, content: string, minutesAfter: number): number => {
    const id = comments.length + 1;
    comments.push({
      id,
      news_id: newsItem.id,
      parent_id: parentId,
      user_id: (id % commenters.length) + 1,
      content,
      created_at: newsItem.publishedAt + minutesAfter * MINUTE,
      reply_count: 0,
    });
    // The parent is still in memory, so its count is complete by the time its row is inserted.
    const parent = parentId === null ? undefined : comments[parentId - 1];
    if (parent !== undefined) parent.reply_count = (parent.reply_count ?? 0) + 1;
    return id;
  };
  news.forEach((newsItem, index) => {
    // With 245 news in 7 channels this holds at index 0, 35, 70 and so on, the first and newest
    // item of each channel.
    const newestOfChannel = index % (news.length / channels.length) === 0;
    const commentCount = newestOfChannel ? 13 : newsItem.id % 4;
    for (let c = 0; c < commentCount; c++) {
      const commentId = add(newsItem, null, remarks[(newsItem.id + c) % remarks.length] ?? '', (c + 1) * 7);
      const replyCount = newestOfChannel && c === 0 ? 12 : (newsItem.id + c) % 3;
      for (let r = 0; r < replyCount; r++) {
        // Replies follow their parent minute by minute: the first comment comes 7 minutes after
        // publication, its replies at 8, 9 and onwards.
        add(newsItem, commentId, replies[(newsItem.id + r) % replies.length] ?? '', (c + 1) * 7 + r + 1);
      }
    }
  });
  return comments;
}
