import type { Static, TObject } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';
import type { Endpoint } from './replies.js';

/** Query members of every paged list. */
const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  size: Type.Integer({ minimum: 1, maximum: 100 }),
};

/** The id of a stored row: news, a comment, a report reason. */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A keyword is what a user types: no control characters (a NUL would end the pattern early and match every title). */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';

const OwnNewsPage = Type.Object(PageQuery);
const NewsIdBody = Type.Object({ newsId: Id });

/** What a request of an endpoint carries besides its headers: its query or its JSON body, where it has one. */
export const Requests = {
  'GET /news-api/news/list': { querystring: Type.Object({ tagId: Id, ...PageQuery }) },
  'GET /news-api/news/search': {
    querystring: Type.Object({
      keyword: Type.Optional(Type.String({ maxLength: 100, pattern: NO_CONTROL_CHARACTERS })),
      ...PageQuery,
    }),
  },
  'GET /news-api/news': {
    querystring: Type.Object({ articleId: Type.String({ minLength: 1, maxLength: 64 }), prefetch: Type.Optional(Type.Literal('1')) }),
  },
  'GET /news-api/news/related': { querystring: Type.Object({ newsId: Id }) },
  'POST /news-api/news/like': { body: NewsIdBody },
  'POST /news-api/news/collect': { body: NewsIdBody },
  'GET /news-api/my/news/collected': { querystring: OwnNewsPage },
  'GET /news-api/my/news/history': { querystring: OwnNewsPage },
  'GET /news-api/news/comments': { querystring: Type.Object({ newsId: Id, ...PageQuery }) },
  'GET /news-api/news/comment/replies': { querystring: Type.Object({ newsId: Id, commentId: Id, ...PageQuery }) },
  'POST /news-api/news/comment': { body: Type.Object({ newsId: Id, content: Type.String() }) },
  'POST /news-api/news/comment/reply': { body: Type.Object({ newsId: Id, commentId: Id, content: Type.String() }) },
  'POST /news-api/news/comment/report': { body: Type.Object({ commentId: Id, reasonId: Id }) },
  'POST /user-api/sendVerificationCode': { body: Type.Object({ mobile: Type.String() }) },
  'POST /user-api/register': { body: Type.Object({ mobile: Type.String(), password: Type.String(), verificationCode: Type.String() }) },
  'POST /user-api/login': { body: Type.Object({ mobile: Type.String(), password: Type.String() }) },
  'POST /user-api/me/readAward': { body: Type.Object({ newsId: Type.Integer({ minimum: 1 }) }) },
  'POST /user-api/withdraw': { body: Type.Object({ amount: Type.Number() }) },
} as const satisfies { readonly [E in Endpoint]?: { readonly querystring?: TObject; readonly body?: TObject } };

/** The endpoints whose requests carry a query. */
type WithQuery = { [E in keyof typeof Requests]: (typeof Requests)[E] extends { querystring: TObject } ? E : never }[keyof typeof Requests];

/** The query of a request of the endpoint, as its members' values. */
export type RequestQuery<E extends WithQuery> = (typeof Requests)[E] extends { querystring: infer Q extends TObject } ? Static<Q> : never;

/** The endpoints whose requests carry a JSON body. */
type WithBody = { [E in keyof typeof Requests]: (typeof Requests)[E] extends { body: TObject } ? E : never }[keyof typeof Requests];

/** The JSON body of a request of the endpoint. */
export type RequestBody<E extends WithBody> = (typeof Requests)[E] extends { body: infer B extends TObject } ? Static<B> : never;
