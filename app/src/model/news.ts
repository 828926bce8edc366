import { NewsJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** One entry of a news list. `type` picks the row layout; `id` is the numeric news id of its article. */
export const News = wireModel(NewsJson, { validatedOnly: ['tagId', 'source'], required: ['images'] });
export type News = ReturnType<typeof News.fromJson>;
