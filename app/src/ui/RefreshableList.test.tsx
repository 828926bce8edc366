/*
 * Drives the paged list as a whole in jsdom: the paging hook, the load-state frame and the list
 * are mounted together over a request operation whose answers the tests give by hand. A test
 * mounts the harness, settles requests by their place in `calls`, sends scroll and mouse events,
 * then reads rows, view and indicators back from the DOM. The case table checks end states; the
 * tests after it check the steps between, the identity and redrawing of rows, and the rows built
 * ahead. `drawn` is shared by the whole file, so a test that reads it empties it first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugLog, loggedLines, logText } from '../core/debugLog';
import { pendingOperation, type PendingCall } from '../testing/listFixtures';
import { usePagedList, type ListOperation } from '../hooks/usePagedList';
import { PageWidget } from './PageWidget';
import { RefreshableList } from './RefreshableList';
import { subscribeToast } from '../platform/toastSurface';

/** Every row drawn, by its item, in order. */
const drawn: string[] = [];

function TestList({ operation }: { readonly operation: ListOperation<string> }) {
  // The prefix is what the logging test looks for in front of the answer's text.
  const list = usePagedList({ operation, log: (result) => debugLog(`test result + ${logText(result)}`) });
  return (
    <PageWidget controller={list.controller} reloadData={list.reloadData}>
      <RefreshableList
        list={list}
        rowKey={(item: string) => item}
        renderRow={(item: string) => {
          // Recorded while drawing, so a row drawn twice appears twice, unlike in the DOM.
          drawn.push(item);
          return <p class="row">{item}</p>;
        }}
      />
    </PageWidget>
  );
}

// jsdom lays nothing out; give scrolling elements a phone-sized viewport so rows are drawn.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
beforeAll(() => {
  // jsdom reports 0 for scrollHeight and scrollTop, so the distance to the end is 0 - 0 - 800,
  // below the list's 15 px limit: a scroll event here counts as reaching the end. The getter must
  // be configurable to be replaced again afterwards.
  Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
});

type View = 'content' | 'failure' | 'progress';

/**
 * Returns functions that query the DOM anew at the time of the call, so one harness serves before
 * and after an answer.
 */
function mount() {
  const { calls, operation } = pendingOperation<string>();
  const { container } = render(<TestList operation={operation} />);
  const scroller = () => {
    // Matches part of the class name, since CSS modules may add to it. Without rows the second
    // query still finds the list, as after an empty first page.
    const element = container.querySelector('.row')?.closest('[class*="scroller"]') ?? container.querySelector('[class*="scroller"]');
    if (!element) throw new Error('no scroller');
    return element;
  };
  // The children of PageWidget's frame, which stay mounted in the order content, failure,
  // progress; only the `hidden` attribute tells which one shows.
  const views = () => [...(container.firstElementChild?.children ?? [])];
  return {
    calls,
    rows: () => [...container.querySelectorAll('.row')].map((row) => row.textContent),
    rowOf: (item: string) => [...container.querySelectorAll('.row')].find((row) => row.textContent === item),
    view: (): View => (['content', 'failure', 'progress'] as const)[views().findIndex((v) => !v.hasAttribute('hidden'))] ?? 'progress',
    // The pull-down indicator comes first, the load-more indicator second. Both are read even
    // while the content view is hidden.
    indicators: () => [...container.querySelectorAll('[data-status]')].map((indicator) => indicator.textContent),
    scroller,
  };
}

type Harness = ReturnType<typeof mount>;

/**
 * Settles one request: an Error rejects it, a list resolves it, and undefined resolves it with no
 * list. A request that was never made throws here instead of failing later on the rows.
 */
async function answer(call: PendingCall<string> | undefined, items: readonly string[] | undefined | Error) {
  if (!call) throw new Error('no such request');
  await act(async () => {
    if (items instanceof Error) call.reject(items);
    else call.resolve(items);
    // Gives the promise's continuations a turn inside `act`, so their state changes are drawn
    // before the caller goes on.
    await Promise.resolve();
  });
}

/**
 * Presses the mouse at y 100 and moves it down without releasing. The press must be the primary
 * mouse button, and the moves go to the window, because that is what the list listens for.
 */
function pullDown(list: Harness, distance: number) {
  const target = list.scroller();
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
  // The first move is 10 px straight down, past the list's 6 px slop, so the gesture becomes a
  // pull. A distance of 60 gives y 110 and 140.
  for (let y = 110; y <= 100 + distance; y += 30) fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: y });
  // Ends exactly at the distance, which the 30 px steps can miss: for 60 this is y 160.
  fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
}

function release() {
  fireEvent.pointerUp(window, { pointerType: 'mouse' });
}

/**
 * 130 px is past the 100 px trigger and below the 180 px cap, so the release starts a refresh.
 */
function pull(list: Harness) {
  pullDown(list, 130);
  release();
}

/** Scrolling to the end of the rows asks for the next page. */
function scrollToEnd(list: Harness) {
  fireEvent.scroll(list.scroller());
}

interface Case {
  readonly name: string;
  readonly run: (list: Harness) => Promise<void>;
  readonly rows: readonly string[];
  /**
   * The page numbers requested, in order, including requests left unanswered.
   */
  readonly pages: readonly number[];
  readonly view: View;
  readonly indicators: readonly string[];
  /** The toast shown, when one is. */
  readonly toast?: string;
}

const NO_MORE = 'No more data';
const IDLE = 'Pull down to refresh';
const REFRESHING = 'Refreshing...';

/**
 * Each case describes the state after `run`. Requests are numbered in the order they were made, so
 * `calls[2]` can be answered before `calls[1]`.
 */
const cases: Case[] = [
  {
    name: 'page 1 shows its items, page 2 appends',
    run: async (list) => {
      await answer(list.calls[0], ['a1', 'a2']);
      scrollToEnd(list);
      await answer(list.calls[1], ['b1']);
    },
    rows: ['a1', 'a2', 'b1'],
    pages: [1, 2],
    view: 'content',
    indicators: [IDLE, IDLE],
  },
  {
    name: 'a pull-down after later pages shows page 1 only',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      await answer(list.calls[1], ['b1']);
      pull(list);
      await answer(list.calls[2], ['c1', 'c2']);
    },
    rows: ['c1', 'c2'],
    pages: [1, 2, 1],
    view: 'content',
    indicators: [IDLE, IDLE],
  },
  {
    name: 'load-more returns to idle after a page with items, so later pages follow',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      await answer(list.calls[1], ['b1']);
      scrollToEnd(list);
      await answer(list.calls[2], ['c1']);
      // Left unanswered: the request for page 4 shows that load-more was idle again, and its
      // indicator stays at refreshing.
      scrollToEnd(list);
    },
    rows: ['a1', 'b1', 'c1'],
    pages: [1, 2, 3, 4],
    view: 'content',
    indicators: [IDLE, REFRESHING],
  },
  {
    name: 'an empty first page shows the empty content and no more data',
    run: (list) => answer(list.calls[0], []),
    rows: [],
    pages: [1],
    view: 'content',
    indicators: [IDLE, NO_MORE],
  },
  {
    name: 'an empty later page adds nothing, keeps the page number and asks for no further page',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      await answer(list.calls[1], []);
      // Must ask for nothing: load-more now says no more data, and the list asks only while it is
      // idle.
      scrollToEnd(list);
    },
    rows: ['a1'],
    pages: [1, 2],
    view: 'content',
    indicators: [IDLE, NO_MORE],
  },
  {
    name: 'a page-2 answer arriving during a pull-down is dropped: the rows and the running pull-down stay',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      // Page 2 is still pending as call 1 when the pull-down requests page 1 as call 2, which
      // stays unanswered; hence both indicators still refresh at the end.
      pull(list);
      await answer(list.calls[1], ['b1']);
    },
    rows: ['a1'],
    pages: [1, 2, 1],
    view: 'content',
    indicators: [REFRESHING, REFRESHING],
  },
  {
    name: 'a page-2 answer arriving after the pull-down’s answer is dropped',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      pull(list);
      // Answered out of order, so page 2 comes when the refreshed rows are already shown and must
      // not be appended to them.
      await answer(list.calls[2], ['c1']);
      await answer(list.calls[1], ['b1']);
    },
    rows: ['c1'],
    pages: [1, 2, 1],
    view: 'content',
    indicators: [IDLE, IDLE],
  },
  {
    name: 'a first page with no list shows the failure view',
    // The request itself succeeds here; it is the absent list that counts as a failure, unlike the
    // empty list above.
    run: (list) => answer(list.calls[0], undefined),
    rows: [],
    pages: [1],
    view: 'failure',
    indicators: [IDLE, IDLE],
  },
  {
    name: 'a later page with no list keeps the rows, tells it in a toast and asks for no further page',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      scrollToEnd(list);
      await answer(list.calls[1], undefined);
      // A failed load-more is not idle either, so this scroll must not add a third request.
      scrollToEnd(list);
    },
    rows: ['a1'],
    pages: [1, 2],
    view: 'content',
    indicators: [IDLE, 'Refresh failed'],
    toast: '加载失败',
  },
  {
    name: 'a pull-down whose request fails keeps the rows, ends the pull-down and tells it in a toast',
    run: async (list) => {
      await answer(list.calls[0], ['a1']);
      pull(list);
      // A rejection this time. With rows already on screen, the failure view stays hidden and the
      // toast carries the message.
      await answer(list.calls[1], new TypeError('Failed to fetch'));
    },
    rows: ['a1'],
    pages: [1, 1],
    view: 'content',
    indicators: [IDLE, IDLE],
    toast: '加载失败',
  },
];

describe('the paged list load step', () => {
  it.each(cases)('$name', async ({ run, rows, pages, view, indicators, toast }) => {
    const toasts: string[] = [];
    const unsubscribe = subscribeToast((shown) => shown && toasts.push(shown.text));
    // Only the toasts of this case: one an earlier case left on screen is reported at once.
    toasts.length = 0;
    const list = mount();
    await run(list);
    // Done before the expectations, so a failing one does not leave the listener attached for
    // later cases.
    unsubscribe();
    expect(list.rows()).toEqual(rows);
    expect(list.calls.map((call) => call.page)).toEqual(pages);
    // The page size asked for is fixed at 10, however many items an answer holds.
    expect(list.calls.every((call) => call.size === 10)).toBe(true);
    expect(list.view()).toBe(view);
    expect(list.indicators()).toEqual(indicators);
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
  });

  it('shows the progress indicator before the first answer and logs each answer with its prefix', async () => {
    const list = mount();
    expect(list.view()).toBe('progress');
    await answer(list.calls[0], ['a1']);
    expect(loggedLines()).toContain('test result + ["a1"]');
    expect(list.view()).toBe('content');
  });

  it('retry shows the progress indicator and repeats the request for the same page', async () => {
    const list = mount();
    await answer(list.calls[0], new TypeError('Failed to fetch'));
    expect(loggedLines()).toContain('list request failed: TypeError: Failed to fetch');
    // The role query skips hidden elements, so the button is found only while the failure view
    // shows.
    fireEvent.click(screen.getByRole('button', { name: '加载失败' }));
    // Checked before the second answer: the retry itself switches the frame back to loading.
    expect(list.view()).toBe('progress');
    expect(list.calls.map((call) => call.page)).toEqual([1, 1]);
    await answer(list.calls[1], ['a1']);
    expect(list.view()).toBe('content');
    expect(list.rows()).toEqual(['a1']);
  });

  it('shows the pull-down statuses while pulling and refreshes only past 100 px', async () => {
    const list = mount();
    await answer(list.calls[0], ['a1']);
    pullDown(list, 60);
    expect(list.indicators()[0]).toBe(IDLE);
    release();
    // 60 px stays under the trigger, so the only request is still the first page.
    expect(list.calls).toHaveLength(1);
    pullDown(list, 120);
    expect(list.indicators()[0]).toBe('Refresh when release');
    release();
    // The refresh status shows right at the release, while its request is pending.
    expect(list.indicators()[0]).toBe(REFRESHING);
    expect(list.calls.map((call) => call.page)).toEqual([1, 1]);
  });
});

describe('rows keyed by their item', () => {
  it('keeps each item in its own row element when a refresh brings the items in another order', async () => {
    const list = mount();
    await answer(list.calls[0], ['a1', 'a2']);
    const row = list.rowOf('a2');
    pull(list);
    await answer(list.calls[1], ['a2', 'a1']);
    expect(list.rows()).toEqual(['a2', 'a1']);
    // Compares the element itself, not its text: the key moves the existing row instead of
    // rewriting the text in place.
    expect(list.rowOf('a2')).toBe(row);
  });

  it('draws an item that a later page repeats in both places', async () => {
    const list = mount();
    await answer(list.calls[0], ['a1', 'a2']);
    scrollToEnd(list);
    await answer(list.calls[1], ['a2', 'b1']);
    // Keys stay unique by counting repeats: the ids a1, a2, a2, b1 become a1, a2, a2#1, b1.
    expect(list.rows()).toEqual(['a1', 'a2', 'a2', 'b1']);
  });

  it('draws a row again only when its item or place changes: not for a new page, a scroll or a pull', async () => {
    const list = mount();
    await answer(list.calls[0], ['a1', 'a2']);
    // Drops the draws of the first page, so only later ones count.
    drawn.length = 0;
    scrollToEnd(list);
    await answer(list.calls[1], ['b1']);
    // 40 px moves the list without starting a refresh, so it redraws the list but no row.
    pullDown(list, 40);
    release();
    expect(list.rows()).toEqual(['a1', 'a2', 'b1']);
    expect(drawn).toEqual(['b1']);
    pull(list);
    await answer(list.calls[2], ['c1', 'a1']);
    expect(list.rows()).toEqual(['c1', 'a1']);
    // c1 is new, and a1 is drawn again because it moved from index 0 to index 1.
    expect(drawn).toEqual(['b1', 'c1', 'a1']);
  });
});

describe('rows built ahead of the scroll', () => {
  const items = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `${prefix}${index}`);
  // At 800 px and 100 px a row, 12 rows are needed at the top and 16 more are built ahead in idle moments.
  const NEEDED = 12;
  // 800 / 100 gives 8 rows in view, and the list's overscan of 4 makes 12; 12 + 16 = 28.
  const BUILT = 28;

  it('builds the rows ahead of the needed ones later, in order, and no further', async () => {
    const list = mount();
    await answer(list.calls[0], items('a', 40));
    // An upper bound only, read before the idle work is waited for.
    expect(list.rows().length).toBeLessThanOrEqual(NEEDED);
    await waitFor(() => expect(list.rows()).toEqual(items('a', BUILT)));
    // Leaves time for further building, since the wait above ends as soon as 28 rows are there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(list.rows()).toEqual(items('a', BUILT));
  });

  it('draws a refresh’s items in the rows built ahead, none of the items it replaced', async () => {
    const list = mount();
    await answer(list.calls[0], items('a', 40));
    await waitFor(() => expect(list.rows()).toHaveLength(BUILT));
    pull(list);
    await answer(list.calls[1], items('c', 40));
    // Read without waiting: the rows already built take the new items at once, with no return to
    // 12.
    expect(list.rows()).toEqual(items('c', BUILT));
    pull(list);
    // A list shorter than the built range must drop the surplus rows, leaving 3 of 28.
    await answer(list.calls[2], items('d', 3));
    expect(list.rows()).toEqual(items('d', 3));
  });

  it('builds ahead into a page that arrives', async () => {
    const list = mount();
    await answer(list.calls[0], items('a', 20));
    await waitFor(() => expect(list.rows()).toHaveLength(20));
    scrollToEnd(list);
    await answer(list.calls[1], items('b', 20));
    // All 20 rows of the first page fit within the 28, so building goes on with the first 8 of the
    // next page.
    await waitFor(() => expect(list.rows()).toEqual([...items('a', 20), ...items('b', BUILT - 20)]));
  });
});
