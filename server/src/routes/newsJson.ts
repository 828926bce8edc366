import type { NewsJson } from '@veltora/contract';
import type { NewsListRow } from '../repositories/newsColumns.js';

/** A news of a list as the API shows it. */
export function newsJsonOf({ images, ...row }: NewsListRow): NewsJson {
  return { ...row, images: JSON.parse(images) as string[] };
}
