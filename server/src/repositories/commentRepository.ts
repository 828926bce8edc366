import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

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

/** A reason offered for reporting a comment, by its report type. */
export interface ReportReason {
  reportType: number;
  reason: string;
}

/** Changes the count of shown replies the comment keeps. */
async function countReply(db: Kysely<DatabaseSchema>, commentId: number, change: 1 | -1): Promise<void> {
  await db
    .updateTable('comment')
    .set((eb) => ({ reply_count: eb('reply_count', '+', change) }))
    .where('id', '=', commentId)
    .execute();
}

/** Writing comments and replies, the reasons offered for reporting one, the reports, and hiding one. */
export class CommentRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Runs the writes in the transaction the repository is on, or in one of their own. */
  private inTransaction<T>(work: (db: Kysely<DatabaseSchema>) => Promise<T>): Promise<T> {
    return this.db.isTransaction ? work(this.db) : this.db.transaction().execute(work);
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

  /**
   * Hides the comment from the lists, and a reply from its comment's count; what it finds when the comment is
   * not shown.
   */
  async hide(commentId: number, now: number): Promise<'hidden' | 'already hidden' | 'unknown'> {
    const hidden = await this.inTransaction(async (db) => {
      const row = await db
        .updateTable('comment')
        .set({ hidden_at: now })
        .where('id', '=', commentId)
        .where('hidden_at', 'is', null)
        .returning('parent_id')
        .executeTakeFirst();
      if (row?.parent_id != null) await countReply(db, row.parent_id, -1);
      return row;
    });
    if (hidden !== undefined) return 'hidden';
    const known = await this.db.selectFrom('comment').select('id').where('id', '=', commentId).executeTakeFirst();
    return known === undefined ? 'unknown' : 'already hidden';
  }

  /** Adds the comment, and a reply to its comment's count in the same transaction. */
  async add(comment: NewComment): Promise<void> {
    const { parentId } = comment;
    await this.inTransaction(async (db) => {
      await db
        .insertInto('comment')
        .values({ news_id: comment.newsId, parent_id: parentId, user_id: comment.userId, content: comment.content, created_at: comment.createdAt })
        .execute();
      if (parentId !== null) await countReply(db, parentId, 1);
    });
  }

  async reportReasons(): Promise<ReportReason[]> {
    return this.db.selectFrom('report_reason').select(['report_type as reportType', 'reason']).orderBy('id').execute();
  }
}
