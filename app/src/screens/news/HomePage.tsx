import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { debugLog, logText } from '../api/debugLog';
import { HttpUtil } from '../api/httpUtil';
import type { Tag } from '../model/tag';
import { MyColor } from '../shell/colors';
import { lazyPage } from '../shell/lazyPage';
import { useNavigator } from '../shell/NavigatorHost';
import { useGuard } from '../shell/useGuard';
import { NewsListPage } from './NewsListPage';
import { PageState, PageStateController } from './pageState';
import { PageWidget } from './PageWidget';
import styles from './HomePage.module.css';

const SearchPage = lazyPage(() => import('./SearchPage').then((m) => m.SearchPage));

/**
 * The home tab: the channel tabs and one news list per channel, swiped or picked by tab. A channel's
 * list is built when its page first comes into view and lives as long as this page.
 */
export function HomePage() {
  const navigator = useNavigator();
  const guard = useGuard();
  const [controller] = useState(() => new PageStateController());
  const [tags, setTags] = useState<readonly Tag[]>([]);
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  /** The page a tab tap is scrolling to; swipes in between do not move the selection. */
  const scrollTarget = useRef<number | undefined>(undefined);

  const _init = useCallback(() => {
    guard(HttpUtil.singleton.getTags()).then(
      (list) => {
        setTags(list);
        controller.changeState(PageState.LoadSuccess);
      },
      (error: unknown) => {
        debugLog(`tags request failed: ${logText(error)}`);
        controller.changeState(PageState.LoadFail);
      },
    );
  }, [guard, controller]);

  useEffect(_init, [_init]);

  const build = (indexes: readonly number[]) =>
    setBuilt((current) => (indexes.every((i) => current.has(i)) ? current : new Set([...current, ...indexes])));

  const pageAt = (element: HTMLElement) => (element.clientWidth === 0 ? 0 : element.scrollLeft / element.clientWidth);

  const onPagerScroll = () => {
    const element = pager.current;
    if (!element) return;
    const position = pageAt(element);
    build([Math.floor(position), Math.ceil(position)]);
    if (scrollTarget.current === undefined) setSelected(Math.round(position));
  };

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const settle = () => {
      scrollTarget.current = undefined;
      setSelected(Math.round(pageAt(element)));
    };
    element.addEventListener('scrollend', settle);
    return () => element.removeEventListener('scrollend', settle);
  }, [tags]);

  const selectTab = (index: number) => {
    const element = pager.current;
    setSelected(index);
    build([index]);
    if (!element || Math.round(pageAt(element)) === index) return;
    scrollTarget.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // Keeps the selected tab in view in the scrolling tab bar.
  useLayoutEffect(() => {
    const bar = tabBar.current;
    const tab = bar?.children[selected];
    if (!bar || !(tab instanceof HTMLElement)) return;
    bar.scrollTo({ left: tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [selected]);

  // A new width (rotation) keeps the selected page in place.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      if (scrollTarget.current === undefined) element.scrollLeft = selectedRef.current * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [tags]);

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
        <PageWidget
          controller={controller}
          reloadData={_init}
        >
          <div class={styles.tabs}>
            <div class={styles.tabBar} role="tablist" aria-label="频道" ref={tabBar}>
              {tags.map((tag, index) => (
                <button
                  key={index}
                  type="button"
                  role="tab"
                  id={`home-tab-${index}`}
                  aria-selected={index === selected}
                  aria-controls={`home-page-${index}`}
                  class={index === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
                  onClick={() => selectTab(index)}
                >
                  {tag.name}
                </button>
              ))}
            </div>
            <div class={styles.pager} ref={pager} onScroll={onPagerScroll}>
              {tags.map((tag, index) => (
                <div key={index} class={styles.tabPage} role="tabpanel" id={`home-page-${index}`} aria-labelledby={`home-tab-${index}`}>
                  {built.has(index) && tag.tagId !== undefined && <NewsListPage tagId={tag.tagId} />}
                </div>
              ))}
            </div>
          </div>
        </PageWidget>
      </div>
    </div>
  );
}
