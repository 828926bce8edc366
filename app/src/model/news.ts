import { NewsJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** One entry of a news list. `type` picks the row layout. */
export const News = wireModel(NewsJson, { validatedOnly: ['tagId', 'id', 'source'], required: ['images'] });
export type News = ReturnType<typeof News.fromJson>;
