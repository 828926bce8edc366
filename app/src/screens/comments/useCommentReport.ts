import { debugLog, logText } from '../../core/debugLog';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import { MyToast } from '../../platform/myToast';
import { failureText } from './CommentThread';

/** Sends the report of a comment once a reason is chosen; the toast says "举报成功", or why it was refused. */
export function useCommentReport(): (commentId: number | undefined, reasonId: number | undefined) => void {
  const http = useHttp();
  const guard = useGuard();
  return (commentId, reasonId) => {
    if (commentId === undefined || reasonId === undefined) return;
    guard(http.reportComment({ commentId, reasonId })).then(
      () => MyToast.message('举报成功'),
      (error: unknown) => {
        debugLog(`report failed: ${logText(error)}`);
        MyToast.message(failureText(error));
      },
    );
  };
}
