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

/** A comment that was reported, with its reports in all and by reason. */
export interface ReportedComment {
  id: number;
  content: string;
  reports: number;
  reasons: { reason: string; reports: number }[];
}

/** Comments and replies, newest first, the reasons offered for reporting one, the reports, and hiding one. */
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
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the comment exists and is shown. */
  async isShown(commentId: number): Promise<boolean> {
    const row = await this.db.selectFrom('comment').select('id').where('id', '=', commentId).where('hidden_at', 'is', null).executeTakeFirst();
    return row !== undefined;
  }

  /** Whether a reason of this report type is offered. */
  async isReportType(reportType: number): Promise<boolean> {
    const row = await this.db.selectFrom('report_reason').select('id').where('report_type', '=', reportType).executeTakeFirst();
    return row !== undefined;
  }

  async report(commentId: number, reasonType: number, now: number): Promise<void> {
    await this.db.insertInto('comment_report').values({ comment_id: commentId, reason_type: reasonType, created_at: now }).execute();
  }

  /** The shown comments that were reported, the most reported first, with their reports by reason. */
  async reported(): Promise<ReportedComment[]> {
    const rows = await this.db
      .selectFrom('comment_report')
      .innerJoin('comment', 'comment.id', 'comment_report.comment_id')
      .leftJoin('report_reason', 'report_reason.report_type', 'comment_report.reason_type')
      .select((eb) => [
        'comment.id',
        'comment.content',
        'report_reason.reason',
        'comment_report.reason_type as reasonType',
        eb.fn.countAll<number>().as('reports'),
      ])
      .where('comment.hidden_at', 'is', null)
      .groupBy(['comment.id', 'comment.content', 'report_reason.reason', 'comment_report.reason_type'])
      .execute();
    const byComment = new Map<number, ReportedComment>();
    for (const row of rows) {
      const comment = byComment.get(row.id) ?? { id: row.id, content: row.content, reports: 0, reasons: [] };
      comment.reports += row.reports;
      comment.reasons.push({ reason: row.reason ?? String(row.reasonType), reports: row.reports });
      byComment.set(row.id, comment);
    }
    const reported = [...byComment.values()];
    for (const comment of reported) comment.reasons.sort((a, b) => b.reports - a.reports || a.reason.localeCompare(b.reason));
    return reported.sort((a, b) => b.reports - a.reports || a.id - b.id);
  }

  /** Hides the comment from the lists; what it finds when the comment is not shown. */
  async hide(commentId: number, now: number): Promise<'hidden' | 'already hidden' | 'unknown'> {
    const hidden = await this.db
      .updateTable('comment')
      .set({ hidden_at: now })
      .where('id', '=', commentId)
      .where('hidden_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (hidden !== undefined) return 'hidden';
    const known = await this.db.selectFrom('comment').select('id').where('id', '=', commentId).executeTakeFirst();
    return known === undefined ? 'unknown' : 'already hidden';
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
          .where('answer.hidden_at', 'is', null)
          .as('reply'),
      ])
      .where('comment.news_id', '=', newsId)
      .where('comment.parent_id', parentId === null ? 'is' : '=', parentId)
      .where('comment.hidden_at', 'is', null)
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
