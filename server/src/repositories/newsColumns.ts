/** The news columns of a list entry. */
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

/** A news of a list, as stored. */
export interface NewsListRow {
  id: number;
  articleId: string;
  tagId: number;
  title: string;
  source: string;
  type: string;
  /** The pictures' addresses, as a JSON array. */
  images: string;
  /** Shown as it is stored: "YYYY-MM-DD HH:MM". */
  createTime: string;
}
