import type { HttpUtil } from '../api/httpUtil';
import type { Article } from '../model/article';
import type { News } from '../model/news';
import { readCredentials, type StoredCredentials } from './useCredentials';

/**
 * An article's requests started before its screen asks for them. A press on a row starts its related news,
 * which changes nothing on the server, so a press that turns into a scroll costs nothing but that reply. The
 * tap that opens the row starts the article itself: that read is counted and, logged in, joins the reader's
 * history, so it is never sent for a press alone. The screen takes what was started for it, or sends its own.
 * Only the latest of each is kept.
 */

interface EarlyRelated {
  readonly http: HttpUtil;
  readonly articleId: string;
  readonly newsId: number;
  readonly reply: Promise<News[]>;
}

interface EarlyArticle {
  readonly http: HttpUtil;
  readonly articleId: string;
  /** The credentials the request went with, and its reply. */
  readonly sent: Promise<{ readonly credentials: StoredCredentials; readonly reply: Promise<Article | undefined> }>;
}

let related: EarlyRelated | undefined;
let article: EarlyArticle | undefined;

/** A reply that may never be taken: a failure is its taker's to handle, and no unhandled rejection without one. */
function kept<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => undefined);
  return reply;
}

/** The row is pressed: its related news are asked for now. */
export function pressNews(http: HttpUtil, news: News): void {
  const { articleId, id: newsId } = news;
  if (articleId === undefined || newsId === undefined) return;
  related = { http, articleId, newsId, reply: kept(http.getRelated({ newsId })) };
}

/** A press the browser took over for a scroll: its related news are not kept for a later opening. */
export function releaseNews(news: News): void {
  if (related?.articleId === news.articleId) related = undefined;
}

/** The row is tapped: the article is read now, with the stored login, while its screen is being opened. */
export function openNewsArticle(http: HttpUtil, articleId: string): void {
  const sent = readCredentials().then(([userId, token]) => {
    const credentials: StoredCredentials = { userId, token };
    return { credentials, reply: kept(http.getArticle({ articleId, userId, token })) };
  });
  article = { http, articleId, sent: kept(sent) };
}

/**
 * The article as the screen asks for it: the reply its tap started when that went with these very credentials,
 * else a request of its own. A tap's request is taken once.
 */
export async function readArticle(http: HttpUtil, request: { readonly articleId: string } & StoredCredentials): Promise<Article | undefined> {
  const early = article?.http === http && article.articleId === request.articleId ? article : undefined;
  if (early) {
    article = undefined;
    const sent = await early.sent.catch(() => undefined);
    if (sent && sent.credentials.userId === request.userId && sent.credentials.token === request.token) return sent.reply;
  }
  return http.getArticle(request);
}

/** The related news asked for by the press on the article's row, with the news id they are of; taken once. */
export function takeRelated(http: HttpUtil, articleId: string): { readonly newsId: number; readonly reply: Promise<News[]> } | undefined {
  const early = related;
  if (early?.http !== http || early.articleId !== articleId) return undefined;
  related = undefined;
  return early;
}
