import type { Credentials } from '../api/httpUtil';
import { ReadMarks } from '../platform/readMarks';
import { completeLogin } from './useCredentials';
import { useHttp } from './useHttp';
import { useLoginResource } from './useResource';

/** The newest entries of the server's reading history taken into the read marks. */
const HISTORY_PAGE = 100;

const nothing = (): void => undefined;

/** Once per screen, adds the logged-in reader's server history to the read marks; logged out, nothing. */
export function useHistoryReadMarks(): void {
  const http = useHttp();
  const include = async (credentials: Credentials) => {
    const history = await http.getHistory({ page: 1, size: HISTORY_PAGE, ...credentials });
    await ReadMarks.singleton.include(history.flatMap((news) => (news.articleId === undefined ? [] : [news.articleId])));
    return true;
  };
  useLoginResource(completeLogin, include, nothing, { what: 'history for read marks', inputs: [http] });
}
