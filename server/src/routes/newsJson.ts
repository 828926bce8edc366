import type { NewsJson, TagJson } from '@veltora/contract';
import type { NewsListRow } from '../repositories/newsColumns.js';
import type { TagRow } from '../repositories/newsRepository.js';

/** A news of a list as the API shows it. */
export function newsJsonOf({ images, ...row }: NewsListRow): NewsJson {
  return { ...row, images: JSON.parse(images) as string[] };
}

/** A channel as the API shows it. */
export const tagJsonOf = ({ id, name }: TagRow): TagJson => ({ tagId: id, name });
