/*
 * Shows a paged list of news as plain title and time rows, with the request itself supplied by the
 * caller. The paging hook is given `before` to read the credentials and `operation` to pick them
 * up from the same `requestLogin` object. Its controller drives the frame, and its list feeds the
 * rows.
 */
import type { Credentials } from '../../api/httpUtil';
import { debugLog } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useRequestLogin } from '../../hooks/useCredentials';
import { usePagedList } from '../../hooks/usePagedList';
import type { News } from '../../model/news';
import { AppBar } from '../../ui/AppBar';
import { newsKey, useOpenNews } from '../../ui/newsRows';
import { PageWidget } from '../../ui/PageWidget';
import { RefreshableList } from '../../ui/RefreshableList';
import styles from './MyNewsList.module.css';

/** One page of the logged-in user's news. */
export type MyNewsOperation = (request: { page: number; size: number } & Credentials) => Promise<News[]>;

/**
 * One estimate serves each row, since the layout does not vary with the type of news.
 */
const ROW_HEIGHT = 71;

/**
 * The user's own news lists (collection, history): the whole screen, app bar included, in the load
 * frame. The credentials are read again before every request; without them nothing is requested.
 */
export function MyNewsList({ title, operation }: { readonly title: string; readonly operation: MyNewsOperation }) {
  const navigator = useNavigator();
  const openNews = useOpenNews();
  const requestLogin = useRequestLogin();

  const list = usePagedList<News>({
    before: requestLogin.read,
    operation: (page, size) => {
      // Relies on `before` having read the credentials. Without them the result is undefined, not
      // an empty array: an empty array is an answer and brings up the app bar with an empty list,
      // while undefined on a first load leaves the progress indicator showing.
      const login = requestLogin.login();
      return login ? operation({ page, size, token: login.token, userId: login.userId }) : Promise.resolve(undefined);
    },
    // Records only whether an answer came, so an empty array also logs `result != null`. The tests
    // match that exact text.
    log: (result) => debugLog(result === undefined ? 'result == null' : 'result != null'),
  });

  return (
    <PageWidget controller={list.controller} reloadData={list.reloadData}>
      <div class={styles.page}>
        <AppBar title={title} onBack={() => navigator.pop()} />
        <div class={styles.list}>
          <RefreshableList
            list={list}
            rowKey={newsKey}
            estimateRowHeight={() => ROW_HEIGHT}
            renderRow={(news: News) => (
              <button type="button" class={styles.row} onClick={() => openNews(news)}>
                <span class={styles.title}>{news.title}</span>
                <span class={styles.time}>{news.createTime}</span>
                <span class={styles.divider} />
              </button>
            )}
          />
        </div>
      </div>
    </PageWidget>
  );
}
