import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { RouteOptions } from '../appContext.js';
import { CredentialHeaders } from '../auth.js';
import { Code, failure, ok, succeeded, unauthorized, type Envelope } from '../envelope.js';
import { CommentJson, ReportReasonJson } from '../models.js';
import { commandReply, envelopeOf, Id, PageQuery } from './schemas.js';

const MAX_COMMENT_LENGTH = 500;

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
  const { repositories, auth, clock } = context;

  /** The author and trimmed text of a comment or reply, or the failure that refuses it. */
  const postedBy = async (
    headers: Parameters<typeof auth.userOf>[0],
    content: string,
  ): Promise<{ userId: number; text: string } | { refusal: Envelope }> => {
    const userId = await auth.userOf(headers);
    if (userId === undefined) {
      return { refusal: unauthorized() };
    }
    const checked = checkedContent(content);
    return 'refusal' in checked ? checked : { userId, text: checked.text };
  };

  app.get(
    '/news/comments',
    { schema: { querystring: Type.Object({ newsId: Id, ...PageQuery }), response: envelopeOf(Type.Array(CommentJson)) } },
    async (request) => {
      const { newsId, page, size } = request.query;
      return ok(await repositories.comments.comments(newsId, { page, size }));
    },
  );

  app.get(
    '/news/comment/replies',
    {
      schema: {
        querystring: Type.Object({ newsId: Id, commentId: Id, ...PageQuery }),
        response: envelopeOf(Type.Array(CommentJson)),
      },
    },
    async (request) => {
      const { newsId, commentId, page, size } = request.query;
      return ok(await repositories.comments.replies(newsId, commentId, { page, size }));
    },
  );

  app.post(
    '/news/comment',
    {
      schema: {
        body: Type.Object({ newsId: Id, content: Type.String() }),
        headers: CredentialHeaders,
        response: commandReply,
      },
    },
    async (request) => {
      const post = await postedBy(request.headers, request.body.content);
      if ('refusal' in post) {
        return post.refusal;
      }
      const { userId, text } = post;
      const { newsId } = request.body;
      if (!(await repositories.news.exists(newsId))) {
        return failure(Code.NOT_FOUND, '文章不存在');
      }
      await repositories.comments.add({ newsId, parentId: null, userId, content: text, createdAt: clock() });
      return succeeded();
    },
  );

  app.post(
    '/news/comment/reply',
    {
      schema: {
        body: Type.Object({ newsId: Id, commentId: Id, content: Type.String() }),
        headers: CredentialHeaders,
        response: commandReply,
      },
    },
    async (request) => {
      const post = await postedBy(request.headers, request.body.content);
      if ('refusal' in post) {
        return post.refusal;
      }
      const { userId, text } = post;
      const { newsId, commentId } = request.body;
      if (!(await repositories.comments.isTopLevelComment(newsId, commentId))) {
        return failure(Code.NOT_FOUND, '评论不存在');
      }
      await repositories.comments.add({ newsId, parentId: commentId, userId, content: text, createdAt: clock() });
      return succeeded();
    },
  );

  app.get('/news/comment/report/reasons', { schema: { response: envelopeOf(Type.Array(ReportReasonJson)) } }, async () =>
    ok(await repositories.comments.reportReasons()),
  );
  done();
};
