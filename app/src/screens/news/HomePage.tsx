/*
 * Loads the channel tags and draws a tab bar above a pager, with a news list for each tag that has
 * an id. The outcome of the request reaches the page frame through the page-state controller,
 * while the tags themselves sit in state. Tab bar and pager share one tab controller and id
 * prefix, and both follow the order of the same array, so an index means the same channel in each.
 */
import { useCallback, useEffect, useId, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { PageState, PageStateController } from '../../hooks/pageState';
import { useHttp } from '../../hooks/useHttp';
import type { Tag } from '../../model/tag';
import { MyColor } from '../../ui/colors';
import { lazyScreen } from '../../ui/lazyScreen';
import { PageWidget } from '../../ui/PageWidget';
import { SwipePager, TabBar, useTabController } from '../../ui/TabPager';
import { NewsListPage } from './NewsListPage';
import styles from './HomePage.module.css';

const SearchPage = lazyScreen(() => import('./SearchPage').then((m) => m.SearchPage));

/**
 * The home tab: the channel tabs and one news list per channel, swiped or picked by tab. A channel's
 * list is built when its page first comes into view and lives as long as this page.
 */
export function HomePage() {
  const navigator = useNavigator();
  const guard = useGuard();
  const http = useHttp();
  // The state initializer keeps one controller across renders. `_init` depends on it, so a new
  // controller on each render would make the effect request the tags again each time.
  const [controller] = useState(() => new PageStateController());
  const [tags, setTags] = useState<readonly Tag[]>([]);
  const tabs = useTabController();
  /** Unique per home page, so its tab and page ids never meet another's. */
  const idPrefix = useId();

  const _init = useCallback(() => {
    guard(http.getTags()).then(
      (list) => {
        // The tags are set before success is announced, so the frame has channels to draw when it
        // shows its content.
        setTags(list);
        controller.changeState(PageState.LoadSuccess);
      },
      (error: unknown) => {
        debugLog(`tags request failed: ${logText(error)}`);
        controller.changeState(PageState.LoadFail);
      },
    );
  }, [guard, http, controller]);

  useEffect(_init, [_init]);

  return (
    <div class={styles.page}>
      <header class={styles.appBar} style={{ background: MyColor.primary }}>
        <button type="button" class={styles.search} aria-label="搜索" onClick={() => void navigator.push(() => <SearchPage />)}>
          <Search size={24} color="#fff" aria-hidden="true" />
        </button>
        <h1 class={styles.title} style={{ color: MyColor.blue }}>
          Veltora
        </h1>
      </header>
      <div class={styles.body}>
        <PageWidget controller={controller} reloadData={_init}>
          <div class={styles.tabs}>
            <TabBar controller={tabs} labels={tags.map((tag) => tag.name ?? '')} name="频道" idPrefix={idPrefix} />
            <SwipePager
              controller={tabs}
              count={tags.length}
              idPrefix={idPrefix}
              renderPage={(index) => {
                // A tag without an id gets an empty page instead of a request with an undefined
                // id. Its tab stays, which keeps the later indexes aligned.
                const tagId = tags[index]?.tagId;
                return tagId === undefined ? null : <NewsListPage tagId={tagId} />;
              }}
            />
          </div>
        </PageWidget>
      </div>
    </div>
  );
}
