/*
 * Checks the model readers on plain objects shaped like decoded JSON. Builder functions supply a
 * complete object for four of the models, and a case changes just the member it is about. The
 * first test compares whole converted results; the two tables after it hold conversions that must
 * succeed and conversions that must throw. Each table row wraps its conversion in a function, so
 * nothing is converted until its own test runs. The failing rows also pin the place named in the
 * error, since that text is how a bad server reply is traced to a member.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './appVersion';
import { Article } from './article';
import { AwardPageData } from './awardPageData';
import { Cash } from './cash';
import { Comment } from './comment';
import { Finance } from './finance';
import { Login } from './login';
import { Me } from './me';
import { News } from './news';
import { ReadAward } from './readAward';
import { ReportReason } from './reportReason';
import { Tag } from './tag';

/**
 * Values are unknown on purpose, so a case can put a wrong JSON type into a member without a type
 * error.
 */
type Json = Record<string, unknown>;

/**
 * `over` is spread last, so its members win. An override of undefined keeps the key but hides the
 * default, and the reader treats that like an absent member: `aNews({ images: undefined })` is an
 * entry without images.
 */
const aNews = (over: Json = {}): Json => ({
  images: ['https://img/1.png'],
  createTime: '2024-05-01 08:00',
  tagId: 3,
  articleId: 'a-17',
  id: 17,
  source: '新华社',
  type: 'ARTICLE_1_SMALL',
  title: '标题',
  ...over,
});
/**
 * Both histories must stay in the defaults because the model requires them; a case removes one by
 * overriding it with undefined.
 */
const aFinance = (over: Json = {}): Json => ({
  myBalance: 1.5,
  sumBalance: 12.0,
  myPoint: 300,
  balanceHistory: [{ amount: 0.5, time: '昨天', event: '阅读' }],
  pointHistory: [{ amount: 10, time: '今天', event: '签到' }],
  ...over,
});
const anAppVersion = (over: Json = {}): Json => ({
  id: 3,
  version: '1.3.0',
  download: 'https://dl/app.apk',
  force: true,
  content: ['修复问题'],
  ...over,
});
/**
 * `balance` is a number here; the cases below override it with texts, null and a flag to cover the
 * forms it may take.
 */
const anAward = (over: Json = {}): Json => ({
  point: 10,
  balance: 0.3,
  isDailyCheckIn: false,
  isHourCheckIn: true,
  watchAdDirectly: 2,
  ...over,
});

describe('model conversion', () => {
  it('converts complete objects, keeping listed members and dropping validated-only and unknown ones', () => {
    // `tagId` and `source` are type-checked and then dropped, so they are missing from the
    // expected object. `extra` vanishes for another reason: the reader walks the members of the
    // schema, not those of the input, and so never looks at it.
    expect(News.fromJson({ ...aNews(), extra: { nested: true } })).toEqual({
      images: ['https://img/1.png'],
      id: 17,
      createTime: '2024-05-01 08:00',
      articleId: 'a-17',
      type: 'ARTICLE_1_SMALL',
      title: '标题',
    });
    // The history entries are converted by nested object readers, and their order is part of the
    // comparison.
    expect(Finance.fromJson(aFinance())).toEqual({
      myBalance: 1.5,
      sumBalance: 12,
      myPoint: 300,
      balanceHistory: [{ amount: 0.5, time: '昨天', event: '阅读' }],
      pointHistory: [{ amount: 10, time: '今天', event: '签到' }],
    });
    // `newsId`, `commentId` and `userId` are given with valid types and must not appear in the
    // result.
    expect(Comment.fromJson({ id: 1, content: '好', newsId: 2, commentId: 0, time: 't', userId: 7, nickname: 'n', avatar: 'a', reply: 4 }))
      .toEqual({ id: 1, content: '好', time: 't', nickname: 'n', avatar: 'a', reply: 4 });
    expect(ReportReason.fromJson({ reportType: 2, reportReason: '广告' })).toEqual({ reportType: 2, reportReason: '广告' });
  });

  // Each row is a test name, a conversion and the expected value. `toEqual` ignores members that
  // are undefined, so these rows would not tell an absent field from one set to undefined. The
  // balance rows show that AwardPageData takes "3.5" and 3.5 alike, while Me refuses a text for
  // its own balance in the table below.
  const valid: [string, () => unknown, unknown][] = [
    ['absent members leave fields absent', () => Article.fromJson({}), {}],
    ['null members leave fields absent', () => Me.fromJson({ userId: null, mobile: null, balance: null }), {}],
    ['AppVersion force null converts, flag absent', () => AppVersion.fromJson(anAppVersion({ force: null })).force, undefined],
    ['News with empty images gives empty list', () => News.fromJson(aNews({ images: [] })).images, []],
    ['AwardPageData balance from numeric text', () => AwardPageData.fromJson(anAward({ balance: '3.5' })).balance, 3.5],
    ['AwardPageData balance from number', () => AwardPageData.fromJson(anAward({ balance: 3.5 })).balance, 3.5],
    ['AwardPageData balance from integral text', () => AwardPageData.fromJson(anAward({ balance: '12' })).balance, 12],
    ['decimal written without fraction accepted', () => Me.fromJson({ balance: 5 }).balance, 5],
    ['Cash amount without fraction accepted', () => Cash.fromJson({ amount: 2 }).amount, 2],
    ['validated-only members may be absent', () => News.fromJson({ images: [] }), { images: [] }],
    ['Login keeps both credentials', () => Login.fromJson({ userId: 57, token: 'tk' }), { userId: 57, token: 'tk' }],
    ['Me keeps a bound WeChat account', () => Me.fromJson({ userId: 3, wechat: 'wx-3' }), { userId: 3, wechat: 'wx-3' }],
    ['Comment validated-only members null', () => Comment.fromJson({ id: 1, newsId: null, commentId: null, userId: null }), { id: 1 }],
    ['ReadAward keeps both counts', () => ReadAward.fromJson({ point: 1, total: 1201 }), { point: 1, total: 1201 }],
  ];
  it.each(valid)('%s', (_name, convert, expected) => {
    expect(convert()).toEqual(expected);
  });

  // Each row is a test name, a conversion and a pattern for the error message. The patterns are
  // unanchored, so they pin the member's path and leave the wording free: images of ['a.png', 3]
  // fail at index 1 with "News.images[1]: expected text, got number". Inside a nested object the
  // path starts afresh from that object's schema title, so the second pointHistory entry, whose
  // amount 0.5 is no integer, is reported under Point.amount and not under
  // Finance.pointHistory[1].
  const invalid: [string, () => unknown, RegExp][] = [
    ['News without images', () => News.fromJson(aNews({ images: undefined })), /News\.images/],
    ['News with null images', () => News.fromJson(aNews({ images: null })), /News\.images/],
    ['News images not a list', () => News.fromJson(aNews({ images: 'a.png' })), /News\.images/],
    ['News images with a number element', () => News.fromJson(aNews({ images: ['a.png', 3] })), /News\.images\[1\]/],
    ['News id as text', () => News.fromJson(aNews({ id: '17' })), /News\.id/],
    ['News validated-only source as number', () => News.fromJson(aNews({ source: 1 })), /News\.source/],
    ['Comment userId "7"', () => Comment.fromJson({ userId: '7' }), /Comment\.userId/],
    ['integer with fraction', () => Article.fromJson({ like: 1.5 }), /Article\.like/],
    ['text as number', () => Article.fromJson({ read: 120 }), /Article\.read/],
    ['flag as number', () => Article.fromJson({ isLike: 1 }), /Article\.isLike/],
    ['decimal as text', () => Me.fromJson({ balance: '1.5' }), /Me\.balance/],
    ['AwardPageData without balance', () => AwardPageData.fromJson(anAward({ balance: undefined })), /AwardPageData\.balance/],
    ['AwardPageData balance null', () => AwardPageData.fromJson(anAward({ balance: null })), /AwardPageData\.balance/],
    ['AwardPageData balance not numeric', () => AwardPageData.fromJson(anAward({ balance: 'abc' })), /AwardPageData\.balance/],
    ['AwardPageData balance empty text', () => AwardPageData.fromJson(anAward({ balance: '' })), /AwardPageData\.balance/],
    ['AwardPageData balance flag', () => AwardPageData.fromJson(anAward({ balance: true })), /AwardPageData\.balance/],
    ['Comment validated-only commentId as text', () => Comment.fromJson({ commentId: '36' }), /Comment\.commentId/],
    ['ReadAward without total', () => ReadAward.fromJson({ point: 1 }), /ReadAward\.total/],
    ['ReadAward point null', () => ReadAward.fromJson({ point: null, total: 3 }), /ReadAward\.point/],
    ['ReportReason without reportType', () => ReportReason.fromJson({ reportReason: '广告' }), /ReportReason\.reportType/],
    ['Cash amount as text', () => Cash.fromJson({ amount: '0.5' }), /Cash\.amount/],
    ['AppVersion content with a number line', () => AppVersion.fromJson(anAppVersion({ content: ['修复问题', 2] })), /AppVersion\.content\[1\]/],
    ['AppVersion without content', () => AppVersion.fromJson(anAppVersion({ content: undefined })), /AppVersion\.content/],
    ['Finance without pointHistory', () => Finance.fromJson(aFinance({ pointHistory: undefined })), /Finance\.pointHistory/],
    ['Finance without balanceHistory', () => Finance.fromJson(aFinance({ balanceHistory: undefined })), /Finance\.balanceHistory/],
    ['Finance with one malformed history element', () => Finance.fromJson(aFinance({ pointHistory: [{ amount: 1 }, { amount: 0.5 }] })), /Point\.amount/],
    ['Finance history element not an object', () => Finance.fromJson(aFinance({ balanceHistory: [7] })), /Cash/],
    ['not an object: list', () => Tag.fromJson([]), /Tag/],
    ['not an object: null', () => Tag.fromJson(null), /Tag/],
    ['not an object: text', () => Login.fromJson('{"userId":1}'), /Login/],
  ];
  // `convert` is handed over uncalled, because `toThrow` has to make the call itself to catch the
  // error.
  it.each(invalid)('throws: %s', (_name, convert, message) => {
    expect(convert).toThrow(message);
  });
});
