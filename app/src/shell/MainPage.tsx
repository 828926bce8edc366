import { useCallback, useRef, useState } from 'preact/hooks';
import { CircleUser, House, Mail } from 'lucide-preact';
import { HomePage } from '../screens/news/HomePage';
import { AwardPage } from '../screens/rewards/AwardPage';
import { MyPage } from '../screens/my/MyPage';
import { showDefaultToast } from '../platform/toastSurface';
import { useWillPop } from '../core/NavigatorHost';
import { useHistoryReadMarks } from '../hooks/useHistoryReadMarks';
import { useVersionCheck } from '../screens/account/useVersionCheck';
import { onTabKeys } from '../ui/tabKeys';
import styles from './MainPage.module.css';

/** The id of a main tab's page, which only the selected tab's page has drawn. */
const panelId = (index: number) => `main-tab-page-${index}`;

/** A second back press within this time closes the main screen. */
const EXIT_WINDOW_MS = 2000;

const TABS = [
  { title: '首页', icon: House, iconColor: undefined },
  { title: '领红包', icon: Mail, iconColor: '#F44336' },
  { title: '我的', icon: CircleUser, iconColor: undefined },
] as const;

/**
 * The three-tab main screen. The home tab stays alive across tab switches; the other two are
 * created afresh on each visit. Only the tab bar changes the page. Each main screen checks once
 * for a newer version of the app.
 */
export function MainPage() {
  useVersionCheck();
  useHistoryReadMarks();
  const [tabIndex, setTabIndex] = useState(0);
  const lastBackPress = useRef<number | undefined>(undefined);

  const tap = (index: number) => setTabIndex(index);

  useWillPop(
    useCallback(() => {
      const now = Date.now();
      if (lastBackPress.current !== undefined && now - lastBackPress.current <= EXIT_WINDOW_MS) return true;
      lastBackPress.current = now;
      showDefaultToast('再点击一次可退出应用');
      return false;
    }, []),
  );

  return (
    <div class={styles.page}>
      <div class={styles.pages}>
        <div class={styles.tabPage} role="tabpanel" aria-label="首页" id={panelId(0)} hidden={tabIndex !== 0}>
          <HomePage />
        </div>
        {tabIndex === 1 && (
          <div class={styles.tabPage} role="tabpanel" aria-label="领红包" id={panelId(1)}>
            <AwardPage />
          </div>
        )}
        {tabIndex === 2 && (
          <div class={styles.tabPage} role="tabpanel" aria-label="我的" id={panelId(2)}>
            <MyPage />
          </div>
        )}
      </div>
      <nav class={styles.tabBar} role="tablist" aria-label="主菜单" onKeyDown={onTabKeys(tabIndex, TABS.length, tap)}>
        {TABS.map((tab, index) => {
          const selected = index === tabIndex;
          const Icon = tab.icon;
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              aria-controls={selected ? panelId(index) : undefined}
              class={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={() => tap(index)}
            >
              <Icon size={24} color={tab.iconColor ?? 'currentColor'} aria-hidden="true" />
              <span class={styles.label}>{tab.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
