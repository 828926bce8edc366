import type { ArticleCounts, ArticleText } from '../repositories/newsQueries.js';
import { ok } from '../http/envelope.js';
import { digestOf } from './encodedReplies.js';
import { ownedBuffer } from './replyCache.js';

/** An article's reply up to the members that change from read to read, encoded once. */
export interface ArticleHead {
  readonly id: number;
  readonly bytes: Buffer;
  /**
   * The weak entity tag of the article's anonymous reply: the same while its text is, whatever the counts, as
   * the counts a cache shows may be as old as the cache's copy.
   */
  readonly etag: string;
}

/** The reader's own flags on the article. */
export interface ReaderFlags {
  readonly isLike: boolean;
  readonly isCollect: boolean;
}

/** The flags of a read without a reader. */
export const NO_READER: ReaderFlags = { isLike: false, isCollect: false };

export function articleHead({ id, content, title, time, source }: ArticleText): ArticleHead {
  const json = JSON.stringify(ok({ content, title, time, source, id }));
  // Without the closing braces of the data and the envelope: each read's members follow.
  const bytes = ownedBuffer(Buffer.from(json.slice(0, -2)));
  return { id, bytes, etag: `W/"${digestOf(bytes)}"` };
}

/** The whole reply of one read: the head, the counts and the reader's flags. */
export function articleReply(head: ArticleHead, { like, readCount }: ArticleCounts, { isLike, isCollect }: ReaderFlags): Buffer {
  // The count is a whole number: the text needs no JSON escaping.
  const rest = `,"like":${like},"read":"阅读 ${readCount}","isLike":${isLike},"isCollect":${isCollect}}}`;
  // One Buffer, written in place: no copy of the rest on its own.
  const bytes = Buffer.allocUnsafe(head.bytes.length + Buffer.byteLength(rest));
  head.bytes.copy(bytes);
  bytes.write(rest, head.bytes.length);
  return bytes;
}
