/*
 * Serves comment and reply pages from one cache of encoded bytes, and takes in new comments,
 * replies and reports. A page read builds a key from its parameters and runs its query only when
 * the cache has no fresh entry under that key. A post checks the text, then its target, stores the
 * row and drops the cached pages before it answers. Posting needs a user and so sits inside
 * userScope; reading and reporting stay outside it. Refusals are returned as envelopes, not
 * thrown.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Code, type CommentJson, type Envelope } from '@veltora/contract';
import type { FastifyReply } from 'fastify';
import type { RouteOptions } from './appContext.js';
import { failure, ok, succeeded } from '../http/envelope.js';
import { displayTime } from '../lib/timeText.js';
import type { CommentRow } from '../repositories/commentQueries.js';
import { sendJsonBytes, serializedBytes } from './encodedReplies.js';
import { bytesOfBuffer, ReplyCache } from './replyCache.js';
import { schemaOf } from './schemas.js';
import { userIdOf, userScope } from './userScope.js';

const MAX_COMMENT_LENGTH = 500;
/** Memory each server instance gives to the comment pages it has encoded. */
const COMMENT_PAGES_BYTES = 4 * 1024 * 1024;
/**
 * How long an encoded comment page is served. This instance's own comments and replies show at once; those
 * written on other instances sharing the database within this time.
 */
const COMMENT_PAGES_FRESH_MS = 1000;
/** Reports each client address may send a minute. */
const REPORT_RATE_LIMIT = { max: 10, timeWindow: 60 * 1000 };

/** The trimmed comment text, or the failure that refuses it. */
function checkedContent(content: string): { text: string } | { refusal: Envelope } {
  // Trimming comes first, so text of blanks and line breaks alone counts as empty, and surrounding
  // blanks don't count towards the limit.
  const text = content.trim();
  if (text === '') {
    return { refusal: failure(Code.BAD_REQUEST, '评论内容不能为空') };
  }
  // Array.from splits by code point, where `length` counts UTF-16 units: 500 emoji pass here
  // although their `length` is 1000.
  if (Array.from(text).length > MAX_COMMENT_LENGTH) {
    return { refusal: failure(Code.BAD_REQUEST, `评论内容不能超过${MAX_COMMENT_LENGTH}字`) };
  }
  return { text };
}

/**
 * Serves comments and replies alike: a null parentId marks a top-level comment, whose JSON then
 * has no commentId member.
 */
function commentJson({ id, content, newsId, parentId, createdAt, userId, nickname, avatar, replyCount }: CommentRow): CommentJson {
  return { id, content, newsId, ...(parentId === null ? {} : { commentId: parentId }), time: displayTime(createdAt), userId, nickname, avatar, reply: replyCount };
}

/** Comments, replies and report reasons, under the news API. */
export const commentRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, commentQueries, clock } = context;
  // Dropped whole when a comment is written here, and when the news version moves (a comment was hidden).
  const pages = new ReplyCache<Buffer>(COMMENT_PAGES_BYTES, bytesOfBuffer, { ms: COMMENT_PAGES_FRESH_MS, clock });
  context.newsVersion.onChange(() => {
    pages.drop();
  });
  // Takes the query as a function so that a cache hit never runs it. The key must hold every
  // parameter the query depends on, or one request would be answered with another's page.
  const sendPage = async (reply: FastifyReply, key: string, rows: () => Promise<CommentRow[]>) => {
    const encoded = await pages.get(key, async () => serializedBytes(reply, ok((await rows()).map(commentJson))));
    return sendJsonBytes(reply, encoded);
  };

  app.get(
    '/news/comments',
    { schema: schemaOf('GET /news-api/news/comments') },
    async (request, reply) => {
      const { newsId, page, size } = request.query;
      // The leading word keeps these keys apart from those of replies in the same cache, and the
      // spaces keep the numbers apart: without them, article 1 page 12 and article 11 page 2 would
      // run together.
      return sendPage(reply, `comments ${newsId} ${page} ${size}`, () => commentQueries.comments(newsId, { page, size }));
    },
  );

  app.get(
    '/news/comment/replies',
    {
      schema: schemaOf('GET /news-api/news/comment/replies'),
    },
    async (request, reply) => {
      const { newsId, commentId, page, size } = request.query;
      return sendPage(reply, `replies ${newsId} ${commentId} ${page} ${size}`, () => commentQueries.replies(newsId, commentId, { page, size }));
    },
  );

  app.get('/news/comment/report/reasons', { schema: schemaOf('GET /news-api/news/comment/report/reasons') }, async () =>
    ok((await repositories.comments.reportReasons()).map(({ reportType, reason }) => ({ reportType, reportReason: reason }))),
  );

  // Anyone may report, with or without a login; each address only so often.
  app.post(
    '/news/comment/report',
    {
      config: { rateLimit: REPORT_RATE_LIMIT },
      schema: schemaOf('POST /news-api/news/comment/report'),
    },
    async (request) => {
      const { commentId, reasonId } = request.body;
      // Checked ahead of the comment, so a request with both a wrong reason and a wrong comment
      // gets the 400, not the 404.
      if (!(await repositories.comments.isReportType(reasonId))) {
        return failure(Code.BAD_REQUEST, '举报理由不存在');
      }
      if (!(await repositories.comments.isShown(commentId))) {
        return failure(Code.NOT_FOUND, '评论不存在');
      }
      // Leaves the cached pages alone, unlike the two writes below; a comment hidden later clears
      // them through newsVersion.
      await repositories.comments.report(commentId, reasonId, clock());
      return succeeded();
    },
  );

  app.register(userScope, {
    context,
    routes: (users) => {
      users.post(
        '/news/comment',
        {
          schema: schemaOf('POST /news-api/news/comment'),
        },
        async (request) => {
          // Needs no database, so bad text is refused before any query runs.
          const checked = checkedContent(request.body.content);
          if ('refusal' in checked) {
            return checked.refusal;
          }
          const { newsId } = request.body;
          if (!(await repositories.news.exists(newsId))) {
            return failure(Code.NOT_FOUND, '文章不存在');
          }
          const userId = userIdOf(request);
          // The null parent makes this a top-level comment. The time comes from the context's
          // clock, the same one the page cache uses, so tests can move both together.
          await repositories.comments.add({ newsId, parentId: null, userId, content: checked.text, createdAt: clock() });
          // Has to follow the awaited insert: dropped earlier, a read arriving in between could
          // cache the page without the new comment again.
          pages.drop();
          return succeeded();
        },
      );

      users.post(
        '/news/comment/reply',
        {
          schema: schemaOf('POST /news-api/news/comment/reply'),
        },
        async (request) => {
          const checked = checkedContent(request.body.content);
          if ('refusal' in checked) {
            return checked.refusal;
          }
          const { newsId, commentId } = request.body;
          // Both ids are needed: the comment must belong to this article and must not be a reply
          // itself. This keeps threads one level deep.
          if (!(await repositories.comments.isTopLevelComment(newsId, commentId))) {
            return failure(Code.NOT_FOUND, '评论不存在');
          }
          const userId = userIdOf(request);
          await repositories.comments.add({ newsId, parentId: commentId, userId, content: checked.text, createdAt: clock() });
          // Clears the pages of comments too, not just those of replies, because the parent's
          // reply count shown there has gone up.
          pages.drop();
          return succeeded();
        },
      );
    },
  });
  done();
};
