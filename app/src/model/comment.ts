import { CommentJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** A comment on an article, or a reply to one. */
export const Comment = wireModel(CommentJson, { validatedOnly: ['newsId', 'commentId', 'userId'] });
export type Comment = ReturnType<typeof Comment.fromJson>;
