import { Component, type ComponentChild } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PagedList, RefreshStatus } from '../hooks/usePagedList';
import { RefreshIndicator } from './RefreshIndicator';
import { useVirtualizer } from './useVirtualizer';
import styles from './RefreshableList.module.css';

/** Pulled this far past the top, releasing starts a pull-down refresh. */
const TRIGGER_DISTANCE = 100;
/** Scrolled this close to the end, the next page is asked for. */
const LOAD_MORE_DISTANCE = 15;
const INDICATOR_HEIGHT = 60;
const MAX_PULL = 180;
/** Movement before a gesture counts as a vertical pull or as something else. */
const SLOP = 6;
const OVERSCAN = 4;
/** Rows drawn in plain flow while the virtualizer's code is still on its way. */
const FIRST_ROWS = 12;

export interface RefreshableListProps<T> {
  readonly list: PagedList<T>;
  /**
   * Draws a row from its item and index alone: a row is drawn again only when its item or index changes, not
   * when the list scrolls or another row changes.
   */
  readonly renderRow: (item: T, index: number) => ComponentChild;
  /** The item's own id; rows are keyed by it, so a row keeps its element and measured height as pages arrive. */
  readonly rowKey: (item: T) => string;
  /** A first guess of a row's height before it is measured. */
  readonly estimateRowHeight?: (item: T) => number;
}

/** The row keys of `items`; an id seen before gets its occurrence number, so keys stay unique. */
function uniqueKeys<T>(items: readonly T[], rowKey: (item: T) => string): readonly string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = rowKey(item);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

interface RowContentProps {
  readonly item: unknown;
  readonly index: number;
  /** Draws the row of this item and index. */
  readonly draw: () => ComponentChild;
}

/** A row's content, drawn again only when its item or index changes. */
class RowContent extends Component<RowContentProps> {
  override shouldComponentUpdate(next: RowContentProps): boolean {
    return next.item !== this.props.item || next.index !== this.props.index;
  }

  override render(): ComponentChild {
    return this.props.draw();
  }
}

interface Drag {
  readonly x: number;
  readonly y: number;
  axis: 'undecided' | 'pull' | 'other';
  pull: number;
}

/**
 * The pull-to-refresh list: a pull-down indicator above the rows, a load-more indicator below them.
 * Only the rows near the viewport are in the DOM. Pulling works by touch and by mouse drag.
 */
export function RefreshableList<T>({ list, renderRow, rowKey, estimateRowHeight }: RefreshableListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const latest = useRef(list);
  latest.current = list;
  // Recomputed when the items change, not when a caller passes a new inline rowKey on a redraw.
  const keys = useMemo(() => uniqueKeys(list.items, rowKey), [list.items]);
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);

  const virtualizer = useVirtualizer({
    count: list.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const item = list.items[index];
      return item === undefined || !estimateRowHeight ? 100 : estimateRowHeight(item);
    },
    getItemKey,
    overscan: OVERSCAN,
  });

  const checkEnd = () => {
    const element = scroller.current;
    const current = latest.current;
    if (!element || current.footer !== 'idle' || current.items.length === 0) return;
    if (element.scrollHeight - element.scrollTop - element.clientHeight <= LOAD_MORE_DISTANCE) current.onRefresh(false);
  };

  // Rows that do not fill the list leave nothing to scroll: ask for the next page whenever the list or its
  // rows change size with the end in view. Not while hidden (no height) or during a pull-down.
  useEffect(() => {
    const element = scroller.current;
    const content = track.current;
    if (!element || !content) return;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight > 0 && latest.current.header !== 'refreshing') checkEnd();
    });
    observer.observe(element);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;

    const begin = (x: number, y: number) => {
      const current = latest.current;
      suppressClick.current = false;
      drag.current = element.scrollTop <= 0 && current.header !== 'refreshing' ? { x, y, axis: 'undecided', pull: 0 } : undefined;
    };
    /** True when the move belongs to a pull and the page must not scroll. */
    const move = (x: number, y: number): boolean => {
      const active = drag.current;
      if (!active) return false;
      const dy = y - active.y;
      const dx = Math.abs(x - active.x);
      if (active.axis === 'undecided') {
        // Hold the page still while a downward move may still become a pull.
        if (Math.abs(dy) < SLOP && dx < SLOP) return dy > 0 && dy >= dx;
        active.axis = dy > 0 && dy > dx ? 'pull' : 'other';
        if (active.axis === 'pull') setDragging(true);
      }
      if (active.axis !== 'pull') return false;
      active.pull = Math.min(MAX_PULL, Math.max(0, dy));
      setPull(active.pull);
      return true;
    };
    const end = () => {
      const active = drag.current;
      drag.current = undefined;
      if (active?.axis !== 'pull') return;
      suppressClick.current = true;
      setDragging(false);
      setPull(0);
      if (active.pull >= TRIGGER_DISTANCE) latest.current.onRefresh(true);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
      else drag.current = undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    /** Mouse drags are followed on the window, so releasing outside the list still ends them. */
    const onPointerMove = (event: PointerEvent) => {
      if (move(event.clientX, event.clientY)) event.preventDefault();
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerUp = () => {
      stopFollowing();
      end();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      begin(event.clientX, event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    /** A drag that pulled must not also tap the row it started on. */
    const onClick = (event: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      stopFollowing();
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const refreshing = list.header === 'refreshing';
  const headerStatus: RefreshStatus = refreshing ? 'refreshing' : pull >= TRIGGER_DISTANCE ? 'ready' : list.header;
  const offset = dragging ? pull : refreshing ? INDICATOR_HEIGHT : 0;
  // The same element while the status stays, so a redraw of the rows leaves the indicators undrawn.
  const header = useMemo(() => <RefreshIndicator status={headerStatus} class={styles.header} />, [headerStatus]);
  const footer = useMemo(() => <RefreshIndicator status={list.footer} />, [list.footer]);

  return (
    <div ref={scroller} class={styles.scroller} onScroll={checkEnd}>
      <div
        ref={track}
        class={dragging ? styles.track : `${styles.track} ${styles.settling}`}
        style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)` }}
      >
        {header}
        {virtualizer ? (
          <div class={`${styles.rows} ${styles.sized}`} role="list" style={{ height: `${virtualizer.getTotalSize()}px` }}>
            {/* Rows are placed by `top`: a transform each would give every mounted row a paint property node that a
                block's mount has the compositor sort through again. */}
            {virtualizer.getVirtualItems().map((row) => {
              const item = list.items[row.index];
              return item === undefined ? null : (
                <div
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  class={styles.row}
                  style={{ top: `${row.start}px` }}>
                  <RowContent item={item} index={row.index} draw={() => renderRow(item, row.index)} />
                </div>
              );
            })}
          </div>
        ) : (
          <div class={styles.rows} role="list">
            {list.items.slice(0, FIRST_ROWS).map((item, index) => (
              <div key={keys[index]} role="listitem">
                <RowContent item={item} index={index} draw={() => renderRow(item, index)} />
              </div>
            ))}
          </div>
        )}
        {footer}
      </div>
    </div>
  );
}
