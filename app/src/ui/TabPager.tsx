import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Store } from '../core/store';
import { useStore } from '../core/useStore';
import { onTabKeys } from './tabKeys';
import styles from './TabPager.module.css';

/** A pager as its controller drives it. */
interface PagerHandle {
  /** Scrolls to the page, unless it is already there. */
  show(index: number): void;
}

/**
 * Which tab is selected, shared by a tab bar and the pagers that follow it: a tap scrolls every pager,
 * a swipe on one pager moves the selection and the other pagers.
 */
export class TabController {
  private readonly selected: Store<number>;
  private readonly pagers = new Set<PagerHandle>();

  constructor(initialIndex = 0) {
    this.selected = new Store(initialIndex);
  }

  get index(): number {
    return this.selected.value;
  }

  /** Selects a tab; every pager scrolls to its page. */
  animateTo(index: number): void {
    this.select(index);
    for (const pager of this.pagers) pager.show(index);
  }

  /** A swipe on `source` landed on `index`; the other pagers follow. */
  swipedTo(index: number, source: PagerHandle): void {
    this.select(index);
    for (const pager of this.pagers) if (pager !== source) pager.show(index);
  }

  subscribe(listener: (index: number) => void): () => void {
    return this.selected.subscribe(listener);
  }

  attach(pager: PagerHandle): () => void {
    this.pagers.add(pager);
    return () => this.pagers.delete(pager);
  }

  private select(index: number): void {
    this.selected.set(index);
  }
}

export function useTabController(initialIndex = 0): TabController {
  const [controller] = useState(() => new TabController(initialIndex));
  return controller;
}

/** The id of a pager's page; `pager` tells apart several pagers that follow one tab bar. */
function pageId(idPrefix: string, index: number, pager: string | undefined): string {
  return pager === undefined ? `${idPrefix}-page-${index}` : `${idPrefix}-${pager}-page-${index}`;
}

/** The controller's selected index, redrawing the component when it changes. */
function useSelectedIndex(controller: TabController): number {
  return useStore(controller, () => controller.index);
}

export interface TabBarProps {
  readonly controller: TabController;
  readonly labels: readonly string[];
  /** The tab list's accessible name. */
  readonly name: string;
  /** Prefix of the tab and page element ids, which tie each tab to its page. */
  readonly idPrefix: string;
  /** The names of the pagers that follow this bar, when several do (see `SwipePager.pager`). */
  readonly pagers?: readonly string[];
  /**
   * "channels": large black labels alike, selected or not; "sections": smaller labels, the selected one
   * black and the others light grey.
   */
  readonly look?: 'channels' | 'sections';
}

/** A scrolling row of tabs; the selected one is underlined and kept in view. */
export function TabBar({ controller, labels, name, idPrefix, pagers, look = 'channels' }: TabBarProps) {
  const selected = useSelectedIndex(controller);
  const bar = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = bar.current;
    const tab = element?.children[selected];
    if (!element || !(tab instanceof HTMLElement)) return;
    element.scrollTo({ left: tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [selected]);

  return (
    <div class={look === 'sections' ? `${styles.tabBar} ${styles.sections}` : styles.tabBar} role="tablist" aria-label={name} ref={bar} onKeyDown={onTabKeys(selected, labels.length, (index) => controller.animateTo(index))}>
      {labels.map((label, index) => (
        <button
          key={`${index}:${label}`}
          type="button"
          role="tab"
          id={`${idPrefix}-tab-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          aria-controls={(pagers ?? [undefined]).map((pager) => pageId(idPrefix, index, pager)).join(' ')}
          class={index === selected ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => controller.animateTo(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export interface SwipePagerProps {
  readonly controller: TabController;
  readonly count: number;
  /** A page's content; built when the page first comes into view and kept from then on. */
  readonly renderPage: (index: number) => ComponentChild;
  /** The tab bar's id prefix: each page is labelled by its tab. */
  readonly idPrefix: string;
  /** Names this pager where several follow one tab bar, so that their page ids differ. */
  readonly pager?: string;
}

const pageAt = (element: HTMLElement) => (element.clientWidth === 0 ? 0 : element.scrollLeft / element.clientWidth);

/** Within this fraction of a page, a scroll has arrived at it. */
const ARRIVED = 0.01;

/**
 * Pages side by side, swiped with snapping, following and moving the controller's selection. A scroll to a
 * selected page passes the pages between without building them, and ends on arrival or when a finger takes
 * over: browsers without `scrollend` must not leave the selection locked.
 */
export function SwipePager({ controller, count, renderPage, idPrefix, pager: pagerName }: SwipePagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  /** The page a programmatic scroll is heading to; the pages it passes do not move the selection. */
  const scrollTarget = useRef<number | undefined>(undefined);

  const build = (indexes: readonly number[]) =>
    setBuilt((current) => (indexes.every((i) => current.has(i)) ? current : new Set([...current, ...indexes])));

  const [handle] = useState<PagerHandle>(() => ({
    show(index) {
      const element = pager.current;
      build([index]);
      if (!element || Math.round(pageAt(element)) === index) return;
      scrollTarget.current = index;
      element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
    },
  }));

  useEffect(() => controller.attach(handle), [controller, handle]);

  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    const position = pageAt(element);
    const target = scrollTarget.current;
    if (target === undefined) {
      // Within a hair of a page (the tail of a scroll that has arrived) only that page is in view.
      const nearest = Math.round(position);
      build(Math.abs(position - nearest) < ARRIVED ? [nearest] : [Math.floor(position), Math.ceil(position)]);
      controller.swipedTo(nearest, handle);
    } else if (Math.abs(position - target) < ARRIVED) {
      scrollTarget.current = undefined;
    }
  };

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    const settle = () => {
      scrollTarget.current = undefined;
      controller.swipedTo(Math.round(pageAt(element)), handle);
    };
    // A new width (rotation) keeps the selected page in place.
    const observer = new ResizeObserver(() => {
      if (scrollTarget.current === undefined) element.scrollLeft = controller.index * element.clientWidth;
    });
    /** A finger on a moving pager stops it where it is and drives it from there. */
    const takeOver = () => {
      if (scrollTarget.current === undefined) return;
      scrollTarget.current = undefined;
      element.scrollTo({ left: element.scrollLeft, behavior: 'instant' });
    };
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', takeOver, { passive: true });
    element.addEventListener('pointerdown', takeOver);
    observer.observe(element);
    return () => {
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', takeOver);
      element.removeEventListener('pointerdown', takeOver);
      observer.disconnect();
    };
  }, [controller, handle, count]);

  return (
    <div class={styles.pager} ref={pager} onScroll={onScroll}>
      {Array.from({ length: count }, (_, index) => (
        <div key={index} class={styles.tabPage} role="tabpanel" id={pageId(idPrefix, index, pagerName)} aria-labelledby={`${idPrefix}-tab-${index}`}>
          {built.has(index) && renderPage(index)}
        </div>
      ))}
    </div>
  );
}
