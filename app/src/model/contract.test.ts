/*
 * Feeds the contract's example reply for each endpoint through the client's own parsing and
 * compares the outcome with a value written out here. A reply is parsed as JSON, unwrapped by
 * `Result.fromJson`, and its `data` handed to the reader listed for that endpoint. The table ties
 * the two sides together: a changed example or a changed model reader shows up as a failing case
 * named after its endpoint.
 */
import { exampleReplies, type Endpoint } from '@veltora/contract';
import { describe, expect, it } from 'vitest';
import { Result } from '../api/result';
import { AppVersion } from './appVersion';
import { Article } from './article';
import { AwardPageData } from './awardPageData';
import { Comment } from './comment';
import { Finance } from './finance';
import { Login } from './login';
import { Me } from './me';
import { decimal, listOf } from './members';
import { News } from './news';
import { ReadAward } from './readAward';
import { ReportReason } from './reportReason';
import { Tag } from './tag';

/** How the client reads the `data` of an endpoint's reply, and what it makes of the example. */
interface Reading {
  /**
   * Takes `unknown` because the data comes straight from parsed JSON; checking its shape is the
   * reader's work.
   */
  readonly read: (data: unknown) => unknown;
  readonly expected: unknown;
}

/**
 * Turns a reader of one model into a reader of a whole list; 'data' is the name passed along for
 * the value being read.
 */
const listOfModels = <T>(fromJson: (json: unknown) => T) => (data: unknown) => listOf(fromJson)(data, 'data');
/**
 * For endpoints whose reply brings no data: the value passes through untouched and must be
 * undefined, so an example that starts to carry data fails here.
 */
const command: Reading = { read: (data) => data, expected: undefined };
/**
 * Shared by the endpoints that answer with news rows. The second row has an empty `images` list,
 * which must stay an empty array and not go missing.
 */
const newsRows: Reading = {
  read: listOfModels(News.fromJson),
  expected: [
    { images: ['/images/news/2.svg'], id: 2, createTime: '2026-12-18 10:00', articleId: 'A00000002', type: 'ARTICLE_1_SMALL', title: '量子计算迎来新进展' },
    { images: [], id: 3, createTime: '2026-12-18 10:00', articleId: 'A00000003', type: 'ARTICLE_1_SMALL', title: '量子计算迎来新进展' },
  ],
};

/**
 * Mapping over `Endpoint` makes the type checker demand an entry for each endpoint and reject a
 * key that is not one, so a new endpoint in the contract needs a reading here before this
 * compiles.
 */
const readings: { readonly [E in Endpoint]: Reading } = {
  'GET /news-api/news/tags': {
    read: listOfModels(Tag.fromJson),
    expected: [
      { tagId: 1, name: '推荐' },
      { tagId: 2, name: '科技' },
    ],
  },
  'GET /news-api/news/list': newsRows,
  'GET /news-api/news/search': newsRows,
  'GET /news-api/news': {
    read: Article.fromJson,
    expected: {
      content: '<p>记者获悉，量子计算近期受到广泛关注。</p>',
      title: '量子计算迎来新进展',
      time: '2026-12-18 10:00',
      source: '维朵科技',
      like: 3,
      id: 2,
      read: '阅读 8220',
      isLike: true,
      isCollect: false,
    },
  },
  'GET /news-api/news/related': newsRows,
  'POST /news-api/news/like': command,
  'POST /news-api/news/collect': command,
  'GET /news-api/my/news/collected': newsRows,
  'GET /news-api/my/news/history': newsRows,
  'GET /news-api/news/comments': {
    read: listOfModels(Comment.fromJson),
    expected: [{ id: 36, content: '写得很详细，学到了。', time: '2026-12-18 11:31', nickname: '晨光', avatar: '/images/avatar/1.svg', reply: 1 }],
  },
  'GET /news-api/news/comment/replies': {
    read: listOfModels(Comment.fromJson),
    expected: [{ id: 13, content: '同意你的看法。', time: '2026-12-18 10:19', nickname: '小鱼儿', avatar: '/images/avatar/2.svg', reply: 0 }],
  },
  'POST /news-api/news/comment': command,
  'POST /news-api/news/comment/reply': command,
  'GET /news-api/news/comment/report/reasons': {
    read: listOfModels(ReportReason.fromJson),
    expected: [
      { reportType: 1, reportReason: '垃圾广告' },
      { reportType: 6, reportReason: '其他' },
    ],
  },
  'POST /news-api/news/comment/report': command,
  'POST /user-api/sendVerificationCode': command,
  'POST /user-api/register': command,
  'POST /user-api/login': { read: Login.fromJson, expected: { userId: 13, token: 'Kb6As8h0XReTC6uyrv9Mty5UU1C8G6VOEu7fAty5838' } },
  'GET /user-api/me': {
    read: Me.fromJson,
    expected: {
      userId: 13,
      unique: '6EWNKN6S',
      nickname: '用户0001',
      mobile: '13959530001',
      avatar: '/images/avatar/2.svg',
      point: 1200,
      balance: 10,
    },
  },
  'GET /user-api/version': {
    read: AppVersion.fromJson,
    expected: { id: 2, version: '2.0.0', download: '/downloads/veltora-2.0.0.apk', force: false, content: ['全新的阅读体验', '修复了已知问题'] },
  },
  'POST /user-api/me/readAward': { read: ReadAward.fromJson, expected: { point: 1, total: 1201 } },
  'GET /user-api/me/award': {
    read: AwardPageData.fromJson,
    expected: { point: 1200, balance: 12.5, isDailyCheckIn: true, isHourCheckIn: false, watchAdDirectly: 2 },
  },
  'GET /user-api/me/finance': {
    read: Finance.fromJson,
    expected: {
      myBalance: 7.5,
      sumBalance: 12.5,
      myPoint: 1200,
      balanceHistory: [
        { amount: -5, time: '2026-12-18 13:00', event: '提现（审核中）' },
        { amount: 10, time: '2026-12-18 12:00', event: '新人红包' },
      ],
      pointHistory: [{ amount: 1, time: '2026-12-18 12:30', event: '阅读奖励' }],
    },
  },
  'GET /user-api/me/balance': { read: (data) => decimal(data, 'data'), expected: 10 },
  'GET /user-api/withdraw/type/list': { read: (data) => listOf(decimal)(data, 'data'), expected: [0.3, 1, 5, 10, 50, 100] },
  'POST /user-api/withdraw': command,
  'POST /user-api/logout': command,
};

describe("the client's readers of the server's example replies", () => {
  // One case per table entry, with the endpoint as its title.
  it.each(Object.entries(readings))('%s', (endpoint, { read, expected }) => {
    // `Object.entries` widens the keys to string, so the cast restores the endpoint type; the
    // table's own type guarantees that it holds.
    const result = Result.fromJson(JSON.parse(exampleReplies[endpoint as Endpoint]));
    // Checks the envelope before the data and allows further properties, since `data` sits on the
    // same object.
    expect(result).toMatchObject({ code: 200, message: '成功' });
    // `toEqual` passes over properties that are undefined, so an optional field the example lacks
    // need not be listed above, but a field with a value that is not listed fails.
    expect(read(result.data)).toEqual(expected);
  });
});
