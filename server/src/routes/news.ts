import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../appContext.js';
import { CredentialHeaders } from '../auth.js';
import { Code, failure, ok, succeeded } from '../envelope.js';
import { keepOutOfCaches } from '../replyHeaders.js';
import { Id, PageQuery, replyOf } from './schemas.js';
import { userOf, userScope } from './userScope.js';

const RELATED_COUNT = 5;
/** A keyword is what a user types: no control characters (a NUL would end the pattern early and match every title). */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';

/** Channels, news lists, articles, likes, collections and reading history, under the news API. */
export const newsRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, newsQueries, auth, clock } = context;

  app.get('/news/tags', { schema: { response: replyOf('GET /news-api/news/tags') } }, async () =>
    ok(await repositories.news.tags()),
  );

  app.get(
    '/news/list',
    { schema: { querystring: Type.Object({ tagId: Id, ...PageQuery }), response: replyOf('GET /news-api/news/list') } },
    async (request) => {
      const { tagId, page, size } = request.query;
      return ok(await newsQueries.channelPage(tagId, { page, size }));
    },
  );

  app.get(
    '/news/search',
    {
      schema: {
        querystring: Type.Object({
          keyword: Type.Optional(Type.String({ maxLength: 100, pattern: NO_CONTROL_CHARACTERS })),
          ...PageQuery,
        }),
        response: replyOf('GET /news-api/news/search'),
      },
    },
    async (request) => {
      const { keyword, page, size } = request.query;
      return ok(await newsQueries.search((keyword ?? '').trim(), { page, size }));
    },
  );

  // The userId header only tells whether the client is logged in; the token, when valid, names the reader.
  app.get(
    '/news',
    {
      schema: {
        querystring: Type.Object({ articleId: Type.String({ minLength: 1, maxLength: 64 }) }),
        headers: CredentialHeaders,
        response: replyOf('GET /news-api/news'),
      },
    },
    async (request, reply) => {
      const opened = await newsQueries.openArticle(request.query.articleId);
      if (opened === undefined) {
        return failure(Code.NOT_FOUND, '文章不存在');
      }
      const { readCount, ...article } = opened;
      const reader = await auth.userOfToken(request.headers.token);
      if (reader === undefined) {
        return ok({ ...article, read: `阅读 ${readCount}`, isLike: false, isCollect: false });
      }
      // The flags are the reader's own.
      keepOutOfCaches(reply);
      const flags = await newsQueries.readBy(reader, article.id, clock());
      return ok({ ...article, read: `阅读 ${readCount}`, ...flags });
    },
  );

  app.get(
    '/news/related',
    { schema: { querystring: Type.Object({ newsId: Id }), response: replyOf('GET /news-api/news/related') } },
    async (request) => ok(await newsQueries.related(request.query.newsId, RELATED_COUNT)),
  );

  app.register(userScope, {
    context,
    routes: (users) => {
      for (const action of ['like', 'collect'] as const) {
        users.post(
          `/news/${action}`,
          { schema: { body: Type.Object({ newsId: Id }), response: replyOf(`POST /news-api/news/${action}`) } },
          async (request) => {
            const { newsId } = request.body;
            if (!(await repositories.news.exists(newsId))) {
              return failure(Code.NOT_FOUND, '文章不存在');
            }
            await repositories.userNews[action](userOf(request).id, newsId, clock());
            return succeeded();
          },
        );
      }

      for (const list of ['collected', 'history'] as const) {
        users.get(
          `/my/news/${list}`,
          { schema: { querystring: Type.Object(PageQuery), response: replyOf(`GET /news-api/my/news/${list}`) } },
          async (request) => ok(await repositories.userNews[list](userOf(request).id, request.query)),
        );
      }
    },
  });
  done();
};
