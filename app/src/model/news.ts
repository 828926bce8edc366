import { Members, integer, listOf, text } from './members';

/** One entry of a news list. `type` picks the row layout. */
export interface News {
  readonly images: readonly string[];
  readonly createTime?: string;
  readonly articleId?: string;
  readonly type?: string;
  readonly title?: string;
}

export const News = {
  fromJson: (json: unknown): News => {
    const m = Members.of(json, 'News');
    m.validated('tagId', integer);
    m.validated('id', integer);
    m.validated('source', text);
    return {
      images: m.required('images', listOf(text)),
      createTime: m.optional('createTime', text),
      articleId: m.optional('articleId', text),
      type: m.optional('type', text),
      title: m.optional('title', text),
    };
  },
};
