/*
 * Binds one long-lived virtualizer to a component: each render hands it the current settings, and
 * its change callback forces the next render. The layout effects run its mount and update hooks
 * once the DOM is in place.
 */
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type Key } from '@tanstack/virtual-core';

export interface VirtualizerSettings {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey: (index: number) => Key;
  readonly overscan: number;
}

/** A virtualizer over a scrolling element whose rows are measured as they render; redraws on change. */
export function useVirtualizer(settings: VirtualizerSettings): Virtualizer<HTMLElement, HTMLElement> {
  // The count itself is unused; a new number each time is what makes the component render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const options = {
    ...settings,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => redraw(undefined),
  };
  // The initialiser runs on the first render only, so measurements and scroll state survive
  // redraws.
  const [virtualizer] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(options));
  virtualizer.setOptions(options);
  // What `_didMount` returns is the cleanup, run on unmount.
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // Without a dependency list this runs after every render, so a scroll element that appears or
  // changes later is picked up.
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
