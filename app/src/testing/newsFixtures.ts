import type { News } from '../model/news';

let serial = 0;

/** A news item with three images and a text-only type unless told otherwise. */
export function aNews(over: Partial<News> = {}): News {
  serial += 1;
  return {
    images: [`/images/${serial}-a.png`, `/images/${serial}-b.png`, `/images/${serial}-c.png`],
    title: `新闻标题 ${serial}`,
    createTime: '2024-05-01 08:00',
    articleId: `article-${serial}`,
    type: 'ARTICLE_0',
    ...over,
  };
}
