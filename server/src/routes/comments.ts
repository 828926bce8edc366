import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Code, type Envelope } from '@veltora/contract';
import type { RouteOptions } from './appContext.js';
import { failure, ok, succeeded } from '../http/envelope.js';
import { schemaOf } from './schemas.js';
import { userIdOf, userScope } from './userScope.js';

const MAX_COMMENT_LENGTH = 500;
/** Reports each client address may send a minute. */
const REPORT_RATE_LIMIT = { max: 10, timeWindow: 60 * 1000 };

/** The trimmed comment text, or the failure that refuses it. */
function checkedContent(content: string): { text: string } | { refusal: Envelope } {
  const text = content.trim();
  if (text === '') {
    return { refusal: failure(Code.BAD_REQUEST, '评论内容不能为空') };
  }
  if (Array.from(text).length > MAX_COMMENT_LENGTH) {
    return { refusal: failure(Code.BAD_REQUEST, `评论内容不能超过${MAX_COMMENT_LENGTH}字`) };
  }
  return { text };
}

/** Comments, replies and report reasons, under the news API. */
export const commentRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, commentQueries, clock } = context;

  app.get(
    '/news/comments',
    { schema: schemaOf('GET /news-api/news/comments') },
    async (request) => {
      const { newsId, page, size } = request.query;
      return ok(await commentQueries.comments(newsId, { page, size }));
    },
  );

  app.get(
    '/news/comment/replies',
    {
      schema: schemaOf('GET /news-api/news/comment/replies'),
    },
    async (request) => {
      const { newsId, commentId, page, size } = request.query;
      return ok(await commentQueries.replies(newsId, commentId, { page, size }));
    },
  );

  app.get('/news/comment/report/reasons', { schema: schemaOf('GET /news-api/news/comment/report/reasons') }, async () =>
    ok(await repositories.comments.reportReasons()),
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
      if (!(await repositories.comments.isReportType(reasonId))) {
        return failure(Code.BAD_REQUEST, '举报理由不存在');
      }
      if (!(await repositories.comments.isShown(commentId))) {
        return failure(Code.NOT_FOUND, '评论不存在');
      }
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
          const checked = checkedContent(request.body.content);
          if ('refusal' in checked) {
            return checked.refusal;
          }
          const { newsId } = request.body;
          if (!(await repositories.news.exists(newsId))) {
            return failure(Code.NOT_FOUND, '文章不存在');
          }
          const userId = userIdOf(request);
          await repositories.comments.add({ newsId, parentId: null, userId, content: checked.text, createdAt: clock() });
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
          if (!(await repositories.comments.isTopLevelComment(newsId, commentId))) {
            return failure(Code.NOT_FOUND, '评论不存在');
          }
          const userId = userIdOf(request);
          await repositories.comments.add({ newsId, parentId: commentId, userId, content: checked.text, createdAt: clock() });
          return succeeded();
        },
      );
    },
  });
  done();
};
