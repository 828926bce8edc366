import { Members, flag, integer, text } from './members';

/** A full article. `id` is the numeric news id the like, collect, related and comment calls take. */
export interface Article {
  readonly content?: string;
  readonly title?: string;
  readonly time?: string;
  readonly source?: string;
  readonly like?: number;
  readonly id?: number;
  readonly read?: string;
  readonly isLike?: boolean;
  readonly isCollect?: boolean;
}

export const Article = {
  fromJson: (json: unknown): Article => {
    const m = Members.of(json, 'Article');
    return {
      content: m.optional('content', text),
      title: m.optional('title', text),
      time: m.optional('time', text),
      source: m.optional('source', text),
      like: m.optional('like', integer),
      id: m.optional('id', integer),
      read: m.optional('read', text),
      isLike: m.optional('isLike', flag),
      isCollect: m.optional('isCollect', flag),
    };
  },
};
