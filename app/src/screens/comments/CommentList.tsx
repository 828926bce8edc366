/*
 * Ties the general comment thread to one article: `CommentThread` does the paging, input and
 * toasts, and the callbacks passed to it add the article's id to each request. A report runs in
 * sequence: fetch the reasons, show the dialog, then hand its result to `sendReport`, which
 * ignores an undefined id from a dialog closed without a choice.
 */
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import type { Comment } from '../../model/comment';
import type { ReportReason } from '../../model/reportReason';
import { CommentChildList } from './CommentChildList';
import { CommentThread } from './CommentThread';
import { showReportDialog } from './ReportDialog';
import { useCommentReport } from './useCommentReport';

/** The comments of one article, page by page; a comment's reply count opens its replies. */
export function CommentList({ newsId }: { readonly newsId: number }) {
  const navigator = useNavigator();
  const guard = useGuard();
  const http = useHttp();

  const sendReport = useCommentReport();

  /** The reasons are fetched on every tap; without them the dialog shows its title alone. */
  const report = ({ id }: Comment) =>
    void guard(
      http.getReasons().catch((error: unknown): ReportReason[] => {
        // The failure is logged and replaced by an empty list, so the chain goes on to the dialog.
        debugLog(`reasons failed: ${logText(error)}`);
        return [];
      }),
    )
      .then((reasons) => showReportDialog(navigator, reasons.map((reason) => ({ label: reason.reportReason ?? '', reasonId: reason.reportType }))))
      .then((reasonId) => sendReport(id, reasonId));

  return (
    <CommentThread
      operation={(page, size) => http.getComment({ newsId, page, size })}
      log={(result) => debugLog(`comments result + ${logText(result)}`)}
      send={(content, { token, userId }) => http.comment({ content, newsId, token, userId })}
      openReplies={({ id }) => {
        // Without an id there are no replies to ask for, so the tap does nothing.
        if (id !== undefined) void navigator.push(() => <CommentChildList newsId={newsId} commentId={id} />);
      }}
      report={report}
    />
  );
}
