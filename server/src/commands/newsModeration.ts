/*
 * Implements the operator's moderation verbs: taking an article down, listing reported comments
 * and hiding a comment. The two that change data check their argument, pass it to the moderation
 * service with the current time, and turn an outcome that changed nothing into a thrown error,
 * which runVerb reports as a failure. The listing reads the comment repository and returns one
 * line an entry.
 */
import type { ReportedComment } from '../repositories/commentRepository.js';
import { moderationOn } from '../services/moderation.js';
import type { Verb } from './operatorCommand.js';

/** Comment texts are cut to this many characters in the report lines. */
const SHOWN_CHARACTERS = 60;

/** Text a user wrote, made safe for the operator's terminal: no control characters (escape sequences), on one line. */
function printable(text: string): string {
  // A run of control characters or line separators becomes one space, so words on either side of a
  // line break stay apart.
  const flat = text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim();
  // Splits by code point, so the cut cannot leave half a surrogate pair.
  const characters = Array.from(flat);
  return characters.length > SHOWN_CHARACTERS ? `${characters.slice(0, SHOWN_CHARACTERS).join('')}…` : flat;
}

const reportLine = ({ id, content, reports: count, reasons }: ReportedComment) =>
  `${id} ${count} ${count === 1 ? 'report' : 'reports'} (${reasons.map(({ reason, reports: n }) => `${printable(reason)} ${n}`).join(', ')}): ${printable(content)}`;

export const remove: Verb = {
  usage: 'ARTICLE_ID',
  async run([articleId], { transaction }) {
    if (articleId === undefined || articleId === '') throw new Error('an ARTICLE_ID is needed');
    const outcome = await moderationOn(transaction).removeArticle(articleId, Date.now());
    if (outcome === 'unknown') throw new Error(`no article ${articleId}`);
    if (outcome === 'already removed') throw new Error(`article ${articleId} is already removed`);
    return `removed article ${articleId}`;
  },
};

export const reports: Verb = {
  usage: '',
  async run(_args, { repositories }) {
    const reported = await repositories.comments.reported();
    return reported.length === 0 ? 'no reported comments' : reported.map(reportLine);
  },
};

export const hideComment: Verb = {
  usage: 'COMMENT_ID',
  async run([text], { transaction }) {
    const commentId = Number(text);
    // The pattern rules out signs, leading zeros and forms such as 1e3. Sixteen digits can still
    // exceed the safe range: 9999999999999999 would round to another id, so it is refused.
    if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text) || !Number.isSafeInteger(commentId)) {
      throw new Error(`a COMMENT_ID is a positive whole number, not "${text ?? ''}"`);
    }
    const outcome = await moderationOn(transaction).hideComment(commentId, Date.now());
    if (outcome === 'unknown') throw new Error(`no comment ${commentId}`);
    if (outcome === 'already hidden') throw new Error(`comment ${commentId} is already hidden`);
    return `hid comment ${commentId}`;
  },
};
