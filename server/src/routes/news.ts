import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Code, type NewsJson } from '@veltora/contract';
import type { RouteOptions } from './appContext.js';
import { CredentialHeaders } from '../services/auth.js';
import { failure, ok, succeeded } from '../http/envelope.js';
import { keepOutOfCaches } from '../http/replyHeaders.js';
import type { NewsListRow } from '../repositories/newsColumns.js';
import { withinSearchReach } from '../repositories/newsQueries.js';
import type { Paging } from '../repositories/paging.js';
import { articleHead, articleReply, NO_READER, type ArticleHead } from './articleReply.js';
import { answeredNotModified, bytesOfEncoded, encodeReply, sendJsonBytes, sendShared, serializedBytes, type EncodedReply } from './encodedReplies.js';
import { newsJsonOf, tagJsonOf } from './newsJson.js';
import { bytesOfBuffer, ReplyCache } from './replyCache.js';
import { schemaOf } from './schemas.js';
import { UserListPages } from './userListPages.js';
import { userIdOf, userScope } from './userScope.js';

const RELATED_COUNT = 5;

/** Memory each server instance gives to replies made of the news alone: lists, searches, related news, article texts. */
const NEWS_REPLIES_BYTES = 16 * 1024 * 1024;
/** What an article head's own object and its entity tag cost beyond its Buffer. */
const ARTICLE_HEAD_OVERHEAD_BYTES = 120;
/** Memory each server instance gives to the news entries that collections and histories are listed with. */
const LIST_ENTRIES_BYTES = 4 * 1024 * 1024;
/** What an entry's objects cost beyond its strings' characters, counted generously. */
const LIST_ENTRY_OVERHEAD_BYTES = 600;

const bytesOfEntry = ({ articleId, title, source, type, images, createTime }: NewsJson) =>
  LIST_ENTRY_OVERHEAD_BYTES + 2 * [articleId, title, source, type, createTime, ...images].reduce((characters, text) => characters + text.length, 0);

/** Channels, news lists, articles, likes, collections and reading history, under the news API. */
export const newsRoutes: FastifyPluginCallbackTypebox<RouteOptions> = (app, { context }, done) => {
  const { repositories, newsQueries, accountQueries, auth, clock, newsCacheControl } = context;
  // These replies are made of the news alone and dropped when the news version moves; an article's counts and
  // flags are added to its text on each read.
  const lists = new ReplyCache<EncodedReply>(NEWS_REPLIES_BYTES / 2, bytesOfEncoded);
  // A removed article is kept as such, so that reading it again costs no query.
  const articles = new ReplyCache<ArticleHead | 'removed'>(
    NEWS_REPLIES_BYTES / 2,
    (head) => (head === 'removed' ? 0 : ARTICLE_HEAD_OVERHEAD_BYTES + bytesOfBuffer(head.bytes)),
  );
  // A user's own list pages are kept under their mark (see UserListPages); each entry shown is kept once made.
  const entries = new ReplyCache<NewsJson>(LIST_ENTRIES_BYTES, bytesOfEntry);
  const userLists = new UserListPages(accountQueries);
  context.newsVersion.onChange(() => {
    lists.drop();
    articles.drop();
    entries.drop();
    userLists.drop();
  });
  const shown = (rows: NewsListRow[]) => rows.map(newsJsonOf);
  const listOf = async (ids: number[]) => {
    const found = await Promise.all(
      ids.map((newsId) =>
        entries.get(String(newsId), async () => {
          const row = await newsQueries.listEntry(newsId);
          return row === undefined ? undefined : newsJsonOf(row);
        }),
      ),
    );
    return found.filter((entry) => entry !== undefined);
  };

  app.get('/news/tags', { schema: schemaOf('GET /news-api/news/tags') }, async () =>
    ok((await repositories.news.tags()).map(tagJsonOf)),
  );

  app.get(
    '/news/list',
    { schema: schemaOf('GET /news-api/news/list') },
    async (request, reply) => {
      const { tagId, page, size } = request.query;
      const encoded = await lists.get(`list ${tagId} ${page} ${size}`, async () => encodeReply(reply, ok(shown(await newsQueries.channelPage(tagId, { page, size })))));
      return sendShared(request, reply, encoded, newsCacheControl);
    },
  );

  app.get(
    '/news/search',
    {
      schema: schemaOf('GET /news-api/news/search'),
    },
    async (request, reply) => {
      const { page, size } = request.query;
      // A keyword of blanks alone is empty, and finds nothing.
      const keyword = (request.query.keyword ?? '').trim();
      // A page past what a search pages through is empty; kept, such pages would crowd out the replies asked again.
      if (!withinSearchReach({ page, size })) return sendShared(request, reply, encodeReply(reply, ok([])), newsCacheControl);
      const encoded = await lists.get(`search ${page} ${size} ${keyword}`, async () => encodeReply(reply, ok(shown(await newsQueries.search(keyword, { page, size })))));
      return sendShared(request, reply, encoded, newsCacheControl);
    },
  );

  // The userId header only tells whether the client is logged in; the token, when valid, names the reader.
  // A prefetch (prefetch=1: the app keeping the article for reading offline) is no read: it counts none, writes
  // no history and gets the anonymous reply, whatever the token.
  app.get(
    '/news',
    {
      schema: { ...schemaOf('GET /news-api/news'), headers: CredentialHeaders },
    },
    async (request, reply) => {
      const { articleId, prefetch } = request.query;
      // Nearly every read finds its article kept: that costs no promise.
      const head =
        articles.cached(articleId) ??
        (await articles.get(articleId, async () => {
          const text = await newsQueries.article(articleId);
          return text === undefined || text === 'removed' ? text : articleHead(text);
        }));
      if (head === undefined) {
        return failure(Code.NOT_FOUND, '文章不存在');
      }
      if (head === 'removed') {
        return failure(Code.GONE, '该新闻已下架');
      }
      if (prefetch !== undefined) {
        if (answeredNotModified(request, reply, head.etag, newsCacheControl)) return reply;
        return sendJsonBytes(reply, articleReply(head, await newsQueries.articleCounts(head.id), NO_READER));
      }
      const counts = await newsQueries.openArticle(head.id);
      // The session and the reader's flags, in one look-up.
      const reader = await auth.readerOfToken(request.headers.token, head.id);
      if (reader === undefined) {
        // Shared by every anonymous reader; a reader with a token gets a reply of their own.
        reply.header('vary', 'token');
        if (answeredNotModified(request, reply, head.etag, newsCacheControl)) return reply;
        return sendJsonBytes(reply, articleReply(head, counts, NO_READER));
      }
      // The flags are the reader's own.
      keepOutOfCaches(reply);
      await newsQueries.readBy(reader.userId, head.id, clock());
      return sendJsonBytes(reply, articleReply(head, counts, reader));
    },
  );

  app.get(
    '/news/related',
    { schema: schemaOf('GET /news-api/news/related') },
    async (request, reply) => {
      const { newsId } = request.query;
      const encoded = await lists.get(`related ${newsId}`, async () => encodeReply(reply, ok(shown(await newsQueries.related(newsId, RELATED_COUNT)))));
      return sendShared(request, reply, encoded, newsCacheControl);
    },
  );

  app.register(userScope, {
    context,
    routes: (users) => {
      for (const action of ['like', 'collect'] as const) {
        users.post(
          `/news/${action}`,
          { schema: schemaOf(`POST /news-api/news/${action}`) },
          async (request) => {
            const { newsId } = request.body;
            if (!(await repositories.news.exists(newsId))) {
              return failure(Code.NOT_FOUND, '文章不存在');
            }
            await repositories.userNews[action](userIdOf(request), newsId, clock());
            if (action === 'like') newsQueries.likesChanged(newsId);
            return succeeded();
          },
        );
      }

      const ids = {
        collected: (userId: number, paging: Paging) => accountQueries.collectedIds(userId, paging),
        history: (userId: number, paging: Paging) => accountQueries.historyIds(userId, paging),
      };
      for (const list of ['collected', 'history'] as const) {
        users.get(
          `/my/news/${list}`,
          { schema: schemaOf(`GET /news-api/my/news/${list}`) },
          async (request, reply) => {
            const userId = userIdOf(request);
            const page = await userLists.page(list, userId, request.query, async () => serializedBytes(reply, ok(await listOf(await ids[list](userId, request.query)))));
            return sendJsonBytes(reply, page);
          },
        );
      }
    },
  });
  done();
};
