/*
 * Builds the reply bodies as JSON text by joining strings, not by serialising objects, because a
 * JavaScript number cannot keep the fraction of 10.0. Small builders supply the common envelope
 * and the news rows, and the exported table puts them under their endpoints. Its type maps over
 * `Endpoint`, so a key added to `Replies` fails to compile here until it has an example. The
 * compiler sees only strings, so it does not check a body against its schema.
 */
import type { Endpoint } from './replies.js';

/**
 * Members without the outer braces, so that `done` can close them as they are and `success` can
 * add `data` after them.
 */
const OK = '"code":200,"message":"成功"';
/**
 * The whole body where the endpoint returns no `data` member.
 */
const done = `{${OK}}`;
/**
 * `data` must already be JSON text, as it is inserted unquoted: '10.0' gives `"data":10.0}`, where
 * JSON.stringify(10.0) would write 10.
 */
const success = (data: string) => `{${OK},"data":${data}}`;

/**
 * `images` is the text of a JSON array, and `id` also ends the article id: 2 gives "A00000002".
 */
const news = (id: number, images: string) =>
  `{"images":${images},"createTime":"2026-12-18 10:00","tagId":2,"articleId":"A0000000${id}","id":${id},"source":"维朵科技","type":"ARTICLE_1_SMALL","title":"量子计算迎来新进展"}`;
/**
 * One row has a picture and one has an empty array, so both cases appear wherever this list is
 * reused.
 */
const newsList = success(`[${news(2, '["/images/news/2.svg"]')},${news(3, '[]')}]`);
const comment = '{"id":36,"content":"写得很详细，学到了。","newsId":1,"time":"2026-12-18 11:31","userId":1,"nickname":"晨光","avatar":"/images/avatar/1.svg","reply":1}';
/**
 * Its `commentId` 36 is the `id` of the comment above, and both have `newsId` 1; keep them in
 * step.
 */
const reply = '{"id":13,"content":"同意你的看法。","newsId":1,"time":"2026-12-18 10:19","userId":2,"nickname":"小鱼儿","avatar":"/images/avatar/2.svg","reply":0,"commentId":36}';

/** A successful reply body of every endpoint, as the exact text the server sends: cash amounts keep their fraction. */
export const exampleReplies: { readonly [E in Endpoint]: string } = {
  'GET /news-api/news/tags': success('[{"tagId":1,"name":"推荐"},{"tagId":2,"name":"科技"}]'),
  'GET /news-api/news/list': newsList,
  'GET /news-api/news/search': newsList,
  'GET /news-api/news': success(
    '{"content":"<p>记者获悉，量子计算近期受到广泛关注。</p>","title":"量子计算迎来新进展","time":"2026-12-18 10:00","source":"维朵科技","like":3,"id":2,"read":"阅读 8220","isLike":true,"isCollect":false}',
  ),
  'GET /news-api/news/related': newsList,
  'POST /news-api/news/like': done,
  'POST /news-api/news/collect': done,
  'GET /news-api/my/news/collected': newsList,
  'GET /news-api/my/news/history': newsList,
  'GET /news-api/news/comments': success(`[${comment}]`),
  'GET /news-api/news/comment/replies': success(`[${reply}]`),
  'POST /news-api/news/comment': done,
  'POST /news-api/news/comment/reply': done,
  'GET /news-api/news/comment/report/reasons': success('[{"reportType":1,"reportReason":"垃圾广告"},{"reportType":6,"reportReason":"其他"}]'),
  'POST /news-api/news/comment/report': done,
  'POST /user-api/sendVerificationCode': done,
  'POST /user-api/register': done,
  'POST /user-api/login': success('{"userId":13,"token":"Kb6As8h0XReTC6uyrv9Mty5UU1C8G6VOEu7fAty5838"}'),
  'GET /user-api/me': success(
    '{"userId":13,"unique":"6EWNKN6S","nickname":"用户0001","mobile":"13959530001","avatar":"/images/avatar/2.svg","point":1200,"balance":10.0}',
  ),
  'GET /user-api/version': success(
    '{"id":2,"version":"2.0.0","download":"/downloads/veltora-2.0.0.apk","force":false,"content":["全新的阅读体验","修复了已知问题"]}',
  ),
  'GET /user-api/me/award': success('{"point":1200,"balance":12.5,"isDailyCheckIn":true,"isHourCheckIn":false,"watchAdDirectly":2}'),
  'POST /user-api/me/readAward': success('{"point":1,"total":1201}'),
  'GET /user-api/me/finance': success(
    '{"myBalance":7.5,"sumBalance":12.5,"myPoint":1200,' +
      '"balanceHistory":[{"amount":-5.0,"time":"2026-12-18 13:00","event":"提现（审核中）"},{"amount":10.0,"time":"2026-12-18 12:00","event":"新人红包"}],' +
      '"pointHistory":[{"amount":1,"time":"2026-12-18 12:30","event":"阅读奖励"}]}',
  ),
  'GET /user-api/me/balance': success('10.0'),
  'GET /user-api/withdraw/type/list': success('[0.3,1.0,5.0,10.0,50.0,100.0]'),
  'POST /user-api/withdraw': done,
  'POST /user-api/logout': done,
};
