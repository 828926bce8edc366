import { useState } from 'preact/hooks';
import { Pencil } from 'lucide-preact';
import type { Credentials } from '../../api/httpUtil';
import { refusalMessage } from '../../api/requestFailure';
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { isLoggedIn, useOpeningCredentials } from '../../hooks/useCredentials';
import { usePagedList, type ListOperation } from '../../hooks/usePagedList';
import type { Comment } from '../../model/comment';
import { MyToast } from '../../platform/myToast';
import { AppBar } from '../../ui/AppBar';
import { PageWidget } from '../../ui/PageWidget';
import { RefreshableList } from '../../ui/RefreshableList';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { CommentRow, commentKey } from './CommentRow';
import { InputButtonWidget } from './InputButtonWidget';
import { showPopRoute } from './PopRoute';
import styles from './CommentThread.module.css';

const RED = '#F44336';
const ROW_HEIGHT = 100;
const REQUEST_FAILED = '请求失败';

/** The toast for a failed request: the server's message for a refusal, otherwise "请求失败". */
export function failureText(error: unknown): string {
  return refusalMessage(error) ?? REQUEST_FAILED;
}

export interface CommentThreadProps {
  /** One page of the thread's comments. */
  readonly operation: ListOperation<Comment>;
  /** Writes the screen's line for each page that arrives. */
  readonly log: (result: readonly Comment[] | undefined) => void;
  /** Posts a new comment with the text as typed. */
  readonly send: (content: string, credentials: Credentials) => Promise<void>;
  /** Opens a comment's replies; without it the reply-count buttons do nothing. */
  readonly openReplies?: (comment: Comment) => void;
  /** Starts the report of a comment. */
  readonly report: (comment: Comment) => void;
}

/**
 * A paged comment thread (an article's comments or a comment's replies) in the load frame, under an
 * empty red app bar, with the bottom "回复" bar that opens the input bar. A sent text reloads the
 * thread from page 1, where the server lists it first.
 */
export function CommentThread({ operation, log, send, openReplies, report }: CommentThreadProps) {
  const navigator = useNavigator();
  const guard = useGuard();
  const list = usePagedList<Comment>({ operation, log });
  const storedCredentials = useOpeningCredentials();
  // Bumped after a send: a new list starts at the top, where the sent text will be listed.
  const [listGeneration, setListGeneration] = useState(0);

  const submit = (text: string) => {
    debugLog(`点击发送 ---${text}`);
    void storedCredentials().then((stored) => {
      if (!isLoggedIn(stored)) {
        MyToast.message('用户未登陆');
        return;
      }
      guard(send(text, stored)).then(
        () => {
          MyToast.message('回复成功');
          setListGeneration((generation) => generation + 1);
          list.onRefresh(true);
        },
        (error: unknown) => {
          debugLog(`send failed: ${logText(error)}`);
          MyToast.message(failureText(error));
        },
      );
    });
  };

  const openInput = () => void showPopRoute(navigator, () => <InputButtonWidget onSend={submit} />);

  const bottomBar = (
    <div class={styles.bottomBar}>
      <button type="button" class={styles.write} onClick={openInput}>
        <Pencil size={18} aria-hidden="true" />
        回复
      </button>
    </div>
  );

  return (
    <ScreenFrame appBar={<AppBar background={RED} onBack={() => navigator.pop()} />} footer={bottomBar}>
      <PageWidget controller={list.controller} reloadData={list.reloadData}>
        <RefreshableList
          key={listGeneration}
          list={list}
          rowKey={commentKey}
          estimateRowHeight={() => ROW_HEIGHT}
          renderRow={(comment: Comment) => (
            <CommentRow comment={comment} onReplies={openReplies && (() => openReplies(comment))} onReport={() => report(comment)} />
          )}
        />
      </PageWidget>
    </ScreenFrame>
  );
}
