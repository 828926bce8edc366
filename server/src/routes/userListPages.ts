import type { AccountQueries, ListMark } from '../repositories/accountQueries.js';
import type { Paging } from '../repositories/paging.js';
import { bytesOfBuffer, ReplyCache } from './replyCache.js';

/** Memory each server instance gives to the collection and history pages it has encoded. */
const USER_LIST_PAGES_BYTES = 4 * 1024 * 1024;

export type UserList = 'collected' | 'history';

/**
 * Each user's collection and history pages, encoded, kept under their list's mark (see ListMark), read anew on
 * every request: any collect or read, on any instance, and any write of news move it, so a page kept is never
 * served once its list has changed.
 */
export class UserListPages {
  private readonly pages = new ReplyCache<Buffer>(USER_LIST_PAGES_BYTES, bytesOfBuffer);
  private readonly marks: Readonly<Record<UserList, (userId: number) => Promise<ListMark>>>;

  constructor(accountQueries: AccountQueries) {
    this.marks = { collected: (userId) => accountQueries.collectionMark(userId), history: (userId) => accountQueries.historyMark(userId) };
  }

  /** The page's encoded reply; `build` encodes it when none is kept under the list's present mark. */
  async page(list: UserList, userId: number, { page, size }: Paging, build: () => Promise<Buffer>): Promise<Buffer> {
    const { latest, count, newsVersion } = await this.marks[list](userId);
    // The page is read after its mark, so a page kept is never older than its key.
    return this.pages.get(`${list} ${userId} ${latest} ${count} ${newsVersion} ${page} ${size}`, build);
  }

  /** Forgets every page, as when the news change. */
  drop(): void {
    this.pages.drop();
  }
}
