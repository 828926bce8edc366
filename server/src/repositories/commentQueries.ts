import type { VeltoraDatabase } from '../db/database.js';
import { hotQuery } from '../db/preparedQuery.js';
import { offsetOf, type Paging } from './paging.js';

/** A shown comment or reply, with its commenter's name and picture. */
export interface CommentRow {
  id: number;
  newsId: number;
  /** The comment answered, for a reply. */
  parentId: number | null;
  userId: number;
  nickname: string;
  avatar: string;
  content: string;
  createdAt: number;
  /** Shown replies, for a comment. */
  replyCount: number;
}

/** The comment lists, newest first, each a query of a fixed shape. */
export interface CommentQueries {
  comments(newsId: number, paging: Paging): Promise<CommentRow[]>;
  replies(newsId: number, commentId: number, paging: Paging): Promise<CommentRow[]>;
}

/** Commenters whose name and picture are kept; past this many, the kept ones are dropped. */
const KEPT_COMMENTERS = 50_000;

interface Commenter {
  nickname: string;
  avatar: string;
}

export function createCommentQueries(database: VeltoraDatabase): CommentQueries {
  const { db } = database;
  const shown = (newsId: number, limit: number, offset: number) =>
    db
      .selectFrom('comment')
      .select([
        'comment.id',
        'comment.content',
        'comment.news_id as newsId',
        'comment.parent_id as parentId',
        'comment.created_at as createdAt',
        'comment.user_id as userId',
        'comment.reply_count as replyCount',
      ])
      .where('comment.news_id', '=', newsId)
      .where('comment.hidden_at', 'is', null)
      .orderBy('comment.created_at', 'desc')
      .orderBy('comment.id', 'desc')
      .limit(limit)
      .offset(offset);
  const topLevel = hotQuery(database, (args: { newsId: number; limit: number; offset: number }) =>
    shown(args.newsId, args.limit, args.offset).where('comment.parent_id', 'is', null),
  );
  const answers = hotQuery(database, (args: { newsId: number; commentId: number; limit: number; offset: number }) =>
    shown(args.newsId, args.limit, args.offset).where('comment.parent_id', '=', args.commentId),
  );
  const commenter = hotQuery(database, (args: { userId: number }) =>
    db.selectFrom('app_user').select(['nickname', 'avatar']).where('id', '=', args.userId),
  );
  // A user's nickname and avatar are set when the account is made and never change, so they are kept.
  const commenters = new Map<number, Commenter>();
  const commenterOf = async (userId: number): Promise<Commenter> => {
    const kept = commenters.get(userId);
    if (kept !== undefined) return kept;
    const [found] = await commenter({ userId });
    if (found === undefined) throw new Error(`a comment by user ${userId}, who has no account`);
    if (commenters.size >= KEPT_COMMENTERS) commenters.clear();
    commenters.set(userId, found);
    return found;
  };
  type Row = Awaited<ReturnType<typeof topLevel>>[number];
  const withCommenter = async (row: Row): Promise<CommentRow> => ({ ...row, ...(await commenterOf(row.userId)) });
  const listed = (rows: Row[]) => Promise.all(rows.map(withCommenter));
  return {
    comments: async (newsId, paging) => listed(await topLevel({ newsId, limit: paging.size, offset: offsetOf(paging) })),
    replies: async (newsId, commentId, paging) => listed(await answers({ newsId, commentId, limit: paging.size, offset: offsetOf(paging) })),
  };
}
