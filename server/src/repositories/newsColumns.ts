import type { NewsJson } from '@veltora/contract';

/** The news columns of a list entry, named as its JSON members. */
export const newsListColumns = [
  'news.id',
  'news.article_id as articleId',
  'news.tag_id as tagId',
  'news.title',
  'news.source',
  'news.type',
  'news.images',
  'news.create_time as createTime',
] as const;

export interface NewsListRow extends Omit<NewsJson, 'images'> {
  images: string;
}

export function toNewsJson(row: NewsListRow): NewsJson {
  return { ...row, images: JSON.parse(row.images) as string[] };
}
