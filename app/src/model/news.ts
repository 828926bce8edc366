import { Members, integer, listOf, text } from './members';

/** One entry of a news list. `type` picks the row layout; `id` is the numeric news id of its article. */
export interface News {
  readonly images: readonly string[];
  readonly id?: number;
  readonly createTime?: string;
  readonly articleId?: string;
  readonly type?: string;
  readonly title?: string;
}

export const News = {
  fromJson: (json: unknown): News => {
    const m = Members.of(json, 'News');
    m.validated('tagId', integer);
    m.validated('source', text);
    return {
      images: m.required('images', listOf(text)),
      id: m.optional('id', integer),
      createTime: m.optional('createTime', text),
      articleId: m.optional('articleId', text),
      type: m.optional('type', text),
      title: m.optional('title', text),
    };
  },
};
