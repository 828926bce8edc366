import type { Kysely } from 'kysely';
import type { CommentJson, ReportReasonJson } from '@veltora/contract';
import type { DatabaseSchema } from '../db/schema.js';
import { displayTime } from '../timeText.js';
import { offsetOf, type Paging } from './paging.js';

export interface NewComment {
  newsId: number;
  /** The comment answered, for a reply. */
  parentId: number | null;
  userId: number;
  content: string;
  createdAt: number;
}

/** Comments and replies, newest first, and the reasons offered for reporting one. */
export class CommentRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async comments(newsId: number, paging: Paging): Promise<CommentJson[]> {
    return this.thread(newsId, null, paging);
  }

  async replies(newsId: number, commentId: number, paging: Paging): Promise<CommentJson[]> {
    return this.thread(newsId, commentId, paging);
  }

  /** Whether the comment is a top-level comment of the news, the only kind that takes replies. */
  async isTopLevelComment(newsId: number, commentId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('comment')
      .select('id')
      .where('id', '=', commentId)
      .where('news_id', '=', newsId)
      .where('parent_id', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(comment: NewComment): Promise<void> {
    await this.db
      .insertInto('comment')
      .values({
        news_id: comment.newsId,
        parent_id: comment.parentId,
        user_id: comment.userId,
        content: comment.content,
        created_at: comment.createdAt,
      })
      .execute();
  }

  async reportReasons(): Promise<ReportReasonJson[]> {
    return this.db.selectFrom('report_reason').select(['report_type as reportType', 'reason as reportReason']).orderBy('id').execute();
  }

  private async thread(newsId: number, parentId: number | null, paging: Paging): Promise<CommentJson[]> {
    const rows = await this.db
      .selectFrom('comment')
      .innerJoin('app_user', 'app_user.id', 'comment.user_id')
      .select((eb) => [
        'comment.id',
        'comment.content',
        'comment.news_id as newsId',
        'comment.parent_id as commentId',
        'comment.created_at as createdAt',
        'comment.user_id as userId',
        'app_user.nickname',
        'app_user.avatar',
        eb
          .selectFrom('comment as answer')
          .select((count) => count.fn.countAll<number>().as('replies'))
          .whereRef('answer.parent_id', '=', 'comment.id')
          .as('reply'),
      ])
      .where('comment.news_id', '=', newsId)
      .where('comment.parent_id', parentId === null ? 'is' : '=', parentId)
      .orderBy('comment.created_at', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(paging.size)
      .offset(offsetOf(paging))
      .execute();
    return rows.map(({ createdAt, commentId, reply, ...row }) => ({
      ...row,
      time: displayTime(createdAt),
      reply: reply ?? 0,
      ...(commentId === null ? {} : { commentId }),
    }));
  }
}
