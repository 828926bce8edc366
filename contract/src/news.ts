import type { Static } from '@sinclair/typebox';
import * as Type from '@sinclair/typebox';

/** A news channel. */
export const TagJson = Type.Object({ tagId: Type.Integer(), name: Type.String() }, { title: 'Tag' });
export type TagJson = Static<typeof TagJson>;

/** One entry of a news list. */
export const NewsJson = Type.Object({
  images: Type.Array(Type.String()),
  createTime: Type.String(),
  tagId: Type.Integer(),
  articleId: Type.String(),
  id: Type.Integer(),
  source: Type.String(),
  type: Type.String(),
  title: Type.String(),
}, { title: 'News' });
export type NewsJson = Static<typeof NewsJson>;

/** A full article with the reader's flags; `read` is the read count as display text. */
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
}, { title: 'Article' });
export type ArticleJson = Static<typeof ArticleJson>;

