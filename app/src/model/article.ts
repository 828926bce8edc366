import { ArticleJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** A full article. `id` is the numeric news id the like, collect, related and comment calls take. */
export const Article = wireModel(ArticleJson);
export type Article = ReturnType<typeof Article.fromJson>;
