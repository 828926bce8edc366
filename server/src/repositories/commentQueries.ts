import type { CommentJson } from '@veltora/contract';
import type { VeltoraDatabase } from '../db/database.js';
import { hotQuery } from '../db/preparedQuery.js';
import { displayTime } from '../timeText.js';
import { offsetOf, type Paging } from './paging.js';

/** The comment lists, newest first, each a query of a fixed shape. */
export interface CommentQueries {
  comments(newsId: number, paging: Paging): Promise<CommentJson[]>;
  replies(newsId: number, commentId: number, paging: Paging): Promise<CommentJson[]>;
}

export function createCommentQueries(database: VeltoraDatabase): CommentQueries {
  const { db } = database;
  const shown = (newsId: number, limit: number, offset: number) =>
    db
      .selectFrom('comment')
      .innerJoin('app_user', 'app_user.id', 'comment.user_id')
      .select([
        'comment.id',
        'comment.content',
        'comment.news_id as newsId',
        'comment.parent_id as commentId',
        'comment.created_at as createdAt',
        'comment.user_id as userId',
        'app_user.nickname',
        'app_user.avatar',
        'comment.reply_count as reply',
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
  type Row = Awaited<ReturnType<typeof topLevel>>[number];
  const toJson = ({ createdAt, commentId, ...row }: Row): CommentJson => ({
    ...row,
    time: displayTime(createdAt),
    ...(commentId === null ? {} : { commentId }),
  });
  return {
    comments: async (newsId, paging) => (await topLevel({ newsId, limit: paging.size, offset: offsetOf(paging) })).map(toJson),
    replies: async (newsId, commentId, paging) =>
      (await answers({ newsId, commentId, limit: paging.size, offset: offsetOf(paging) })).map(toJson),
  };
}
