/*
 * Describes the payloads as TypeBox schemas, from which the static types are derived, and as plain
 * interfaces where an amount of money is involved. A schema and its type share one name, so an
 * import serves both as a runtime value and as a type. Changing a schema therefore changes the
 * type its users are checked against.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Yuan } from './money.js';

/** JSON shapes of the API's payloads. Those without cash amounts carry a schema for fast serialization. */

export const TagJson = Type.Object({ tagId: Type.Integer(), name: Type.String() });
export type TagJson = Static<typeof TagJson>;

export const NewsJson = Type.Object({
  images: Type.Array(Type.String()),
  createTime: Type.String(),
  tagId: Type.Integer(),
  articleId: Type.String(),
  id: Type.Integer(),
  source: Type.String(),
  type: Type.String(),
  title: Type.String(),
});
export type NewsJson = Static<typeof NewsJson>;

/**
 * read is text for display, whereas like is a bare integer. Code that needs the number has to
 * strip the label first, as main.test.ts does.
 */
export const ArticleJson = Type.Object({
  content: Type.String(),
  title: Type.String(),
  time: Type.String(),
  source: Type.String(),
  like: Type.Integer(),
  id: Type.Integer(),
  read: Type.String(),
  isLike: Type.Boolean(),
  isCollect: Type.Boolean(),
});
export type ArticleJson = Static<typeof ArticleJson>;

/**
 * commentId is the only member that may be absent; the others are required.
 */
export const CommentJson = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  newsId: Type.Integer(),
  commentId: Type.Optional(Type.Integer()),
  time: Type.String(),
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  reply: Type.Integer(),
});
export type CommentJson = Static<typeof CommentJson>;

export const ReportReasonJson = Type.Object({ reportType: Type.Integer(), reportReason: Type.String() });
export type ReportReasonJson = Static<typeof ReportReasonJson>;

export const LoginJson = Type.Object({ userId: Type.Integer(), token: Type.String() });
export type LoginJson = Static<typeof LoginJson>;

export const AppVersionJson = Type.Object({
  id: Type.Integer(),
  version: Type.String(),
  download: Type.String(),
  force: Type.Boolean(),
  content: Type.Array(Type.String()),
});
export type AppVersionJson = Static<typeof AppVersionJson>;

export interface MeJson {
  userId: number;
  unique: string;
  nickname: string;
  mobile?: string;
  avatar: string;
  point: number;
  /**
   * A Yuan object holds integer fen and supplies its own JSON text through toJsonNumber: 500 fen
   * become 5.0 and 30 fen become 0.3.
   */
  balance: Yuan;
}

export interface AwardPageDataJson {
  point: number;
  balance: Yuan;
  isDailyCheckIn: boolean;
  isHourCheckIn: boolean;
  watchAdDirectly: number;
}

export interface PointJson {
  amount: number;
  time: string;
  event: string;
}

export interface CashJson {
  amount: Yuan;
  time: string;
  event: string;
}

/**
 * The balances and the cash history are in Yuan, while points are plain numbers, so the compiler
 * rejects mixing the two.
 */
export interface FinanceJson {
  myBalance: Yuan;
  sumBalance: Yuan;
  myPoint: number;
  balanceHistory: CashJson[];
  pointHistory: PointJson[];
}
