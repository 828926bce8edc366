/*
 * Describes comments and the reasons for reporting as TypeBox schemas, each exported with a type
 * of the same name derived from it, so the two can't drift apart.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';

/** A comment, or a reply when `commentId` names the comment it answers. */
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
}, { title: 'Comment' });
/**
 * `commentId` may be missing here, so check it before use.
 */
export type CommentJson = Static<typeof CommentJson>;

export const ReportReasonJson = Type.Object({ reportType: Type.Integer(), reportReason: Type.String() }, { title: 'ReportReason' });
export type ReportReasonJson = Static<typeof ReportReasonJson>;
