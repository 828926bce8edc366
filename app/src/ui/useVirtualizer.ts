import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { Key, Range, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import { debugLog, logText } from '../core/debugLog';
import { useGuard } from '../core/useGuard';
import { holding, keptRange, NO_ROWS, stepToward, type RowRange, type Travel } from './rowsAhead';

type VirtualCore = typeof import('@tanstack/virtual-core');

export interface VirtualizerSettings {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  readonly estimateSize: (index: number) => number;
  /** Kept while the keys stay: a new function has every row's place counted again. */
  readonly getItemKey: (index: number) => Key;
  readonly overscan: number;
}

/** The virtualizer's code is fetched once the first rows are on screen, keeping it out of the first download. */
let core: VirtualCore | undefined;
let loading: Promise<VirtualCore> | undefined;
function loadCore(): Promise<VirtualCore> {
  loading ??= import('@tanstack/virtual-core').then(
    (module) => (core = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The needed rows are taken in whole blocks of this many: should the rows built ahead not hold them, a scroll
 * mounts a block now and then rather than one row every few frames.
 */
const ROW_BLOCK = 4;

/** The visible rows and the overscan around them, widened to whole blocks. */
function blockRange({ startIndex, endIndex, overscan, count }: Range): RowRange {
  const first = Math.max(0, Math.floor((startIndex - overscan) / ROW_BLOCK) * ROW_BLOCK);
  const last = Math.min(count - 1, Math.ceil((endIndex + overscan + 1) / ROW_BLOCK) * ROW_BLOCK - 1);
  return { first, last };
}

/** Longest wait for an idle moment before the next row is built ahead anyway. */
const AHEAD_TIMEOUT_MS = 500;
/** A step waits for an idle moment as long as the last one took, up to this. */
const MAX_WAITED_COST_MS = 10;
/** With fewer rows than this built ahead, a step takes any idle moment. */
const SHORT_LEAD = 8;

/**
 * The rows drawn: the needed ones, built at once when the scroll reaches them, and rows ahead of the scroll,
 * built one at a time in idle moments so that a scroll seldom has to build rows itself.
 */
class BuiltRows {
  built: RowRange = NO_ROWS;
  private needed: RowRange = NO_ROWS;
  private count = 0;
  private travel: Travel = 'forward';
  private idle: (() => void) | undefined;
  /** When the row now being built ahead was started. */
  private building: number | undefined;
  /** How long the last row built ahead took to draw and lay out: a step waits for an idle moment this long. */
  private cost = 0;
  /** A new function each time the built rows change, so the virtualizer asks for its rows again. */
  extract = (range: Range) => this.rowsFor(range);

  constructor(private readonly redraw: () => void) {}

  private rowsFor(range: Range): number[] {
    const needed = blockRange(range);
    if (needed.first !== this.needed.first) this.travel = needed.first > this.needed.first ? 'forward' : 'backward';
    this.needed = needed;
    this.count = range.count;
    this.built = holding(this.built, needed, range.count);
    this.schedule();
    const { first, last } = this.built;
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, offset) => first + offset);
  }

  private schedule(): void {
    if (this.idle || !stepToward(this.built, keptRange(this.needed, this.travel, this.count), this.travel)) return;
    const step = (deadline?: IdleDeadline) => {
      this.idle = undefined;
      const next = stepToward(this.built, keptRange(this.needed, this.travel, this.count), this.travel);
      if (!next) return;
      if (deadline && !deadline.didTimeout && !this.short() && deadline.timeRemaining() < Math.min(this.cost, MAX_WAITED_COST_MS)) {
        this.schedule();
        return;
      }
      this.building = performance.now();
      this.built = next;
      this.extract = (range) => this.rowsFor(range);
      this.redraw();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(step, { timeout: AHEAD_TIMEOUT_MS });
      this.idle = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(step, 0);
      this.idle = () => clearTimeout(timer);
    }
  }

  /** Few rows are left built ahead of the needed ones: the next is built without waiting for a long idle moment. */
  private short(): boolean {
    const left = this.travel === 'forward' ? this.built.last - this.needed.last : this.needed.first - this.built.first;
    return left < SHORT_LEAD;
  }

  /** Once a redraw is in the DOM: a row built ahead is laid out at once, still in its idle moment, and timed. */
  laidOut(scroller: HTMLElement | null): void {
    if (this.building === undefined) return;
    // Asking for a box lays the new row out now rather than in the next frame.
    scroller?.getBoundingClientRect();
    this.cost = performance.now() - this.building;
    this.building = undefined;
  }

  stop(): void {
    this.idle?.();
    this.idle = undefined;
  }
}

/** What the list last drew: it is drawn again only when one of these moves. */
interface Drawn {
  first: number;
  last: number;
  total: number;
  measurements: unknown;
}

function drawnOf(instance: Virtualizer<HTMLElement, HTMLElement>): Drawn {
  const items = instance.getVirtualItems();
  return { first: items[0]?.index ?? -1, last: items.at(-1)?.index ?? -1, total: instance.getTotalSize(), measurements: instance.measurementsCache };
}

function optionsOf(loaded: VirtualCore, settings: VirtualizerSettings, redraw: () => void, drawn: Drawn, rows: BuiltRows): VirtualizerOptions<HTMLElement, HTMLElement> {
  return {
    ...settings,
    observeElementRect: loaded.observeElementRect,
    observeElementOffset: loaded.observeElementOffset,
    scrollToFn: loaded.elementScroll,
    rangeExtractor: rows.extract,
    // The end of a scroll is told by the browser, not by a timer set again on every scroll event.
    useScrollendEvent: true,
    // A row's first height is the one measured before under its key, else the estimate; the resize observer
    // then reports the drawn height after layout, so mounting a row never forces a layout of its own.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
    },
    // A scroll within the drawn blocks redraws nothing.
    onChange: (instance) => {
      const next = drawnOf(instance);
      if (next.first === drawn.first && next.last === drawn.last && next.total === drawn.total && next.measurements === drawn.measurements) return;
      Object.assign(drawn, next);
      redraw();
    },
  };
}

/**
 * A virtualizer over a scrolling element whose rows are measured as they render; redraws on change.
 * Undefined until its code has arrived; the caller draws its first rows plainly until then.
 */
export function useVirtualizer(settings: VirtualizerSettings): Virtualizer<HTMLElement, HTMLElement> | undefined {
  const guard = useGuard();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = () => bump(undefined);
  const [drawn] = useState<Drawn>(() => ({ first: -1, last: -1, total: -1, measurements: undefined }));
  const [rows] = useState(() => new BuiltRows(redraw));
  useEffect(() => () => rows.stop(), []);
  const [virtualizer, setVirtualizer] = useState(() => (core ? new core.Virtualizer(optionsOf(core, settings, redraw, drawn, rows)) : undefined));
  const wanted = settings.count > 0;

  useEffect(() => {
    if (virtualizer || !wanted) return;
    guard(loadCore()).then(
      (loaded) => setVirtualizer(new loaded.Virtualizer(optionsOf(loaded, settings, redraw, drawn, rows))),
      (error: unknown) => debugLog(`list virtualizer not loaded, retrying on the next redraw: ${logText(error)}`),
    );
  });

  if (virtualizer && core) {
    virtualizer.setOptions(optionsOf(core, settings, redraw, drawn, rows));
    Object.assign(drawn, drawnOf(virtualizer));
  }
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer?._willUpdate();
    rows.laidOut(virtualizer?.scrollElement ?? null);
  });
  return virtualizer;
}
