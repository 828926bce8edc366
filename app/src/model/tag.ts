import { Members, integer, text } from './members';

/** A news channel; the home page shows one tab per tag. */
export interface Tag {
  readonly tagId?: number;
  readonly name?: string;
}

export const Tag = {
  fromJson: (json: unknown): Tag => {
    const m = Members.of(json, 'Tag');
    return { tagId: m.optional('tagId', integer), name: m.optional('name', text) };
  },
};
