import { useEffect } from 'preact/hooks';
import { debugLog, logText } from '../core/debugLog';
import { ReadMarks } from '../platform/readMarks';
import { isLoggedIn, useCredentials } from './useCredentials';
import { useHttp } from './useHttp';

/** The newest entries of the server's reading history taken into the read marks. */
const HISTORY_PAGE = 100;

/** Once per screen, adds the logged-in reader's server history to the read marks. */
export function useHistoryReadMarks(): void {
  const http = useHttp();
  const credentials = useCredentials();
  useEffect(() => {
    credentials()
      .then(async (stored) => {
        if (!isLoggedIn(stored)) return;
        const history = await http.getHistory({ page: 1, size: HISTORY_PAGE, ...stored });
        await ReadMarks.singleton.include(history.flatMap((news) => (news.articleId === undefined ? [] : [news.articleId])));
      })
      .catch((error: unknown) => debugLog(`history for read marks failed: ${logText(error)}`));
  }, [credentials, http]);
}
