import { useRef } from 'preact/hooks';
import { SECRET_MASK, debugLog } from '../api/debugLog';
import type { News } from '../model/news';
import { useNavigator } from '../shell/NavigatorHost';
import { SPUtil } from '../shell/spUtil';
import { AppBar } from '../ui/AppBar';
import { useOpenNews } from './newsRows';
import { usePagedList } from './pagedList';
import { PageWidget } from './PageWidget';
import { RefreshableList } from './RefreshableList';
import styles from './MyNewsList.module.css';

/** One page of the logged-in user's news. */
export type MyNewsOperation = (request: { page: number; size: number; token: string; userId: number }) => Promise<News[]>;

interface Credentials {
  readonly userId?: number;
  readonly token?: string;
}

const ROW_HEIGHT = 71;

/**
 * The user's own news lists (collection, history): the whole screen, app bar included, in the load
 * frame. The credentials are read again before every request; without them nothing is requested.
 */
export function MyNewsList({ title, operation }: { readonly title: string; readonly operation: MyNewsOperation }) {
  const navigator = useNavigator();
  const openNews = useOpenNews();
  const credentials = useRef<Credentials>({});

  const list = usePagedList<News>({
    before: async () => {
      const userId = await SPUtil.singleton.getInt('userId');
      debugLog(`cache userId:${String(userId)}`);
      const token = await SPUtil.singleton.getString('token');
      debugLog(`cache token:${SECRET_MASK}`);
      credentials.current = { userId, token };
      return userId !== undefined && token !== undefined;
    },
    operation: (page, size) => {
      const { userId, token } = credentials.current;
      return userId === undefined || token === undefined ? Promise.resolve(undefined) : operation({ page, size, token, userId });
    },
    log: (result) => debugLog(result === undefined ? 'result == null' : 'result != null'),
  });

  return (
    <PageWidget controller={list.controller} reloadData={list.reloadData}>
      <div class={styles.page}>
        <AppBar title={title} onBack={() => navigator.pop()} />
        <div class={styles.list}>
          <RefreshableList
            list={list}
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
