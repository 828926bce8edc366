// The schema modules take TypeBox as a namespace, so that a bundle keeps only the builders they call.
export { AppVersionJson, LoginJson, MeJson } from './account.js';
export { CommentJson, ReportReasonJson } from './comments.js';
export { Code, CommandEnvelope, Envelope } from './envelope.js';
export { exampleReplies } from './examples.js';
export { ArticleJson, NewsJson, TagJson } from './news.js';
export { articleTypeOf, newsRowKindOf, type NewsRowKind } from './rowKinds.js';
export { Replies, type Endpoint } from './replies.js';
export { Requests, type RequestBody, type RequestQuery } from './requests.js';
export { AwardPageDataJson, BalanceJson, CashJson, FinanceJson, PointJson, ReadAwardJson, WithdrawAmountsJson } from './rewards.js';
export { isYuan, Yuan, yuanText } from './yuan.js';
