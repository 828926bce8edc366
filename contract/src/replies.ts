/*
 * Maps each endpoint to the TypeBox schema of its whole reply body. `Envelope` wraps the schema of
 * the data an endpoint returns, while `CommandEnvelope` stands where there is no data to describe.
 * The keys are also the source of the `Endpoint` type, so adding or renaming one here makes the
 * compiler ask for the matching example and reject request entries under a key that is gone.
 */
import * as Type from '@sinclair/typebox';
import { AppVersionJson, LoginJson, MeJson } from './account.js';
import { CommentJson, ReportReasonJson } from './comments.js';
import { CommandEnvelope, Envelope } from './envelope.js';
import { ArticleJson, NewsJson, TagJson } from './news.js';
import { AwardPageDataJson, BalanceJson, FinanceJson, ReadAwardJson, WithdrawAmountsJson } from './rewards.js';

/**
 * One schema object shared by five endpoints, so a change to it alters the list, search, related,
 * collected and history replies together.
 */
const NewsList = Envelope(Type.Array(NewsJson));
/**
 * Serves both comments and their replies, so `CommentJson` has to accept either kind of entry.
 */
const CommentList = Envelope(Type.Array(CommentJson));

/** The reply body of every endpoint, by method and path. */
export const Replies = {
  'GET /news-api/news/tags': Envelope(Type.Array(TagJson)),
  'GET /news-api/news/list': NewsList,
  'GET /news-api/news/search': NewsList,
  'GET /news-api/news': Envelope(ArticleJson),
  'GET /news-api/news/related': NewsList,
  'POST /news-api/news/like': CommandEnvelope,
  'POST /news-api/news/collect': CommandEnvelope,
  'GET /news-api/my/news/collected': NewsList,
  'GET /news-api/my/news/history': NewsList,
  'GET /news-api/news/comments': CommentList,
  'GET /news-api/news/comment/replies': CommentList,
  'POST /news-api/news/comment': CommandEnvelope,
  'POST /news-api/news/comment/reply': CommandEnvelope,
  'GET /news-api/news/comment/report/reasons': Envelope(Type.Array(ReportReasonJson)),
  'POST /news-api/news/comment/report': CommandEnvelope,
  'POST /user-api/sendVerificationCode': CommandEnvelope,
  'POST /user-api/register': CommandEnvelope,
  'POST /user-api/login': Envelope(LoginJson),
  'GET /user-api/me': Envelope(MeJson),
  'GET /user-api/version': Envelope(AppVersionJson),
  'GET /user-api/me/award': Envelope(AwardPageDataJson),
  'POST /user-api/me/readAward': Envelope(ReadAwardJson),
  'GET /user-api/me/finance': Envelope(FinanceJson),
  'GET /user-api/me/balance': Envelope(BalanceJson),
  'GET /user-api/withdraw/type/list': Envelope(WithdrawAmountsJson),
  'POST /user-api/withdraw': CommandEnvelope,
  'POST /user-api/logout': CommandEnvelope,
} as const;

/** An endpoint as "METHOD /path". */
export type Endpoint = keyof typeof Replies;
