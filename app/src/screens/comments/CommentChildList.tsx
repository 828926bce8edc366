import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useHttp } from '../../hooks/useHttp';
import { CommentThread } from './CommentThread';
import { showReportDialog } from './ReportDialog';

const REPORT_OPTIONS = ['选项 1', '选项 2'];

/** The replies to one comment, page by page; a reply is sent to that comment. There is no deeper level. */
export function CommentChildList({ newsId, commentId }: { readonly newsId: number; readonly commentId: number }) {
  const navigator = useNavigator();
  const http = useHttp();

  /** Fixed options, no request; the dialog's result is only logged. */
  const report = () => void showReportDialog(navigator, REPORT_OPTIONS).then((result) => debugLog(logText(result)));

  return (
    <CommentThread
      operation={(page, size) => http.getReply({ commentId, newsId, page, size })}
      log={(result) => debugLog(`replies result + ${logText(result)}`)}
      send={(content, { token, userId }) => http.reply({ commentId, content, newsId, token, userId })}
      report={report}
    />
  );
}
