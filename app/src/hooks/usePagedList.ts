import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, logText } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { MyToast } from '../platform/myToast';
import { PageState, PageStateController } from './pageState';

/** The statuses of the pull-down and load-more indicators. */
export type RefreshStatus = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed' | 'noMore';

/** Every list request asks for this many items. */
export const PAGE_SIZE = 10;

const LOAD_FAILED = '加载失败';

/** Fetches one page (numbered from 1); undefined means no list came back. */
export type ListOperation<T> = (page: number, size: number) => Promise<readonly T[] | undefined>;

export interface PagedListOptions<T> {
  readonly operation: ListOperation<T>;
  /** Writes the screen's debug line for each result that arrives. */
  readonly log: (result: readonly T[] | undefined) => void;
  /** Runs before each request; resolving false requests nothing. */
  readonly before?: () => Promise<boolean>;
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly header: RefreshStatus;
  readonly footer: RefreshStatus;
  readonly controller: PageStateController;
  /** Pull-down (up = true) reloads from page 1; load-more (false) asks for the next page. */
  readonly onRefresh: (up: boolean) => void;
  /** Repeats the request for the current page (the frame's retry). */
  readonly reloadData: () => void;
}

/**
 * The paged list state shared by the list screens. Responses are applied in arrival order with the
 * page number current at arrival; nothing is cancelled, but a pull-down drops the answers of the
 * loads started before it. Only a list that never loaded shows the failure view; later failures are
 * told in a toast over the rows shown.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const guard = useGuard();
  const latest = useRef(options);
  latest.current = options;
  const page = useRef(1);
  /** Counts the pull-downs: each one supersedes the loads started before it. */
  const generation = useRef(0);
  /** Whether a list has been shown; from then on a failed load keeps it on screen. */
  const shown = useRef(false);
  const [controller] = useState(() => new PageStateController());
  const [items, setItems] = useState<readonly T[]>([]);
  const [header, setHeader] = useState<RefreshStatus>('idle');
  const [footer, setFooter] = useState<RefreshStatus>('idle');

  const apply = useCallback(
    (result: readonly T[] | undefined) => {
      setHeader('idle');
      latest.current.log(result);
      if (result === undefined) {
        if (shown.current) {
          // The rows on screen stay; a failed load-more asks for nothing more until the next pull-down.
          setFooter((status) => (status === 'refreshing' ? 'failed' : status));
          MyToast.message(LOAD_FAILED);
        } else {
          setFooter('idle');
          controller.changeState(PageState.LoadFail);
        }
        return;
      }
      shown.current = true;
      controller.changeState(PageState.LoadSuccess);
      const clear = page.current === 1;
      setFooter(result.length === 0 ? 'noMore' : 'idle');
      setItems((rows) => (clear ? result : [...rows, ...result]));
    },
    [controller],
  );

  /** The load step: a request that fails outright counts as no list; the answer of a superseded load is dropped. */
  const load = useCallback(async () => {
    const { before, operation } = latest.current;
    const startedIn = generation.current;
    let result: readonly T[] | undefined;
    try {
      if (before && !(await guard(before()))) {
        // Nothing is requested: end a running pull-down, and stop load-more from asking again at once.
        setHeader('idle');
        setFooter((status) => (status === 'refreshing' ? 'failed' : status));
        return;
      }
      result = await guard(operation(page.current, PAGE_SIZE));
    } catch (error) {
      debugLog(`list request failed: ${logText(error)}`);
    }
    if (startedIn !== generation.current) return;
    apply(result);
  }, [guard, apply]);

  const onRefresh = useCallback(
    (up: boolean) => {
      page.current = up ? 1 : page.current + 1;
      if (up) {
        generation.current++;
        setHeader('refreshing');
      } else {
        setFooter('refreshing');
      }
      void load();
    },
    [load],
  );

  const reloadData = useCallback(() => void load(), [load]);

  useEffect(() => {
    void load();
  }, [load]);

  return { items, header, footer, controller, onRefresh, reloadData };
}
