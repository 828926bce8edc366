import { Members, integer, text } from './members';

/** A comment on an article, or a reply to one. */
export interface Comment {
  readonly id?: number;
  readonly content?: string;
  readonly time?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly reply?: number;
}

export const Comment = {
  fromJson: (json: unknown): Comment => {
    const m = Members.of(json, 'Comment');
    m.validated('newsId', integer);
    m.validated('commentId', integer);
    m.validated('userId', integer);
    return {
      id: m.optional('id', integer),
      content: m.optional('content', text),
      time: m.optional('time', text),
      nickname: m.optional('nickname', text),
      avatar: m.optional('avatar', text),
      reply: m.optional('reply', integer),
    };
  },
};
