import { X } from 'lucide-preact';
import type { Comment } from '../../model/comment';
import styles from './CommentRow.module.css';

export interface CommentRowProps {
  readonly comment: Comment;
  /** The reply-count button's action; without one the button does nothing. */
  readonly onReplies?: () => void;
  readonly onReport: () => void;
}

/** The row key: the comment's own id. */
export const commentKey = (comment: Comment): string => String(comment.id);

/**
 * One comment or reply: avatar column, nickname, the text (plain text, at most two lines), then the
 * time, the reply count and the × that starts a report. The rest of the row does not react to taps.
 */
export function CommentRow({ comment, onReplies, onReport }: CommentRowProps) {
  return (
    <div class={styles.row}>
      <div class={styles.body}>
        <span class={styles.avatarBox}>
          {comment.avatar === undefined ? (
            <span class={`${styles.avatar ?? ''} ${styles.placeholder ?? ''}`} aria-hidden="true" />
          ) : (
            <img class={styles.avatar} src={comment.avatar} width={60} height={60} alt="" loading="lazy" decoding="async" />
          )}
        </span>
        <div class={styles.text}>
          <span class={styles.nickname}>{comment.nickname}</span>
          <p class={styles.content}>{comment.content}</p>
          <div class={styles.meta}>
            <span class={styles.time}>{comment.time}</span>
            <button type="button" class={styles.replies} onClick={onReplies}>
              {`${comment.reply ?? 0}回复`}
            </button>
            <button type="button" class={styles.report} aria-label="举报" onClick={onReport}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      <div class={styles.divider} />
    </div>
  );
}
