import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useHttp } from '../../hooks/useHttp';
import type { Comment } from '../../model/comment';
import { CommentThread } from './CommentThread';
import { showReportDialog } from './ReportDialog';
import { useCommentReport } from './useCommentReport';

/** Fixed options, sending the first two report reasons. */
const REPORT_OPTIONS = [
  { label: '选项 1', reasonId: 1 },
  { label: '选项 2', reasonId: 2 },
];

/** The replies to one comment, page by page; a reply is sent to that comment. There is no deeper level. */
export function CommentChildList({ newsId, commentId }: { readonly newsId: number; readonly commentId: number }) {
  const navigator = useNavigator();
  const http = useHttp();

  const sendReport = useCommentReport();

  /** Fixed options, with no request for them; the dialog's result is logged, and a chosen reason reported. */
  const report = ({ id }: Comment) =>
    void showReportDialog(navigator, REPORT_OPTIONS).then((reasonId) => {
      debugLog(logText(reasonId));
      sendReport(id, reasonId);
    });

  return (
    <CommentThread
      operation={(page, size) => http.getReply({ commentId, newsId, page, size })}
      log={(result) => debugLog(`replies result + ${logText(result)}`)}
      send={(content, { token, userId }) => http.reply({ commentId, content, newsId, token, userId })}
      report={report}
    />
  );
}
