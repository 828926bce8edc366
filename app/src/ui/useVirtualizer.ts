import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import type { Key, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import { debugLog, logText } from '../core/debugLog';
import { useGuard } from '../core/useGuard';

type VirtualCore = typeof import('@tanstack/virtual-core');

export interface VirtualizerSettings {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  readonly estimateSize: (index: number) => number;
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

function optionsOf(loaded: VirtualCore, settings: VirtualizerSettings, redraw: () => void): VirtualizerOptions<HTMLElement, HTMLElement> {
  return {
    ...settings,
    observeElementRect: loaded.observeElementRect,
    observeElementOffset: loaded.observeElementOffset,
    scrollToFn: loaded.elementScroll,
    onChange: redraw,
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
  const [virtualizer, setVirtualizer] = useState(() => (core ? new core.Virtualizer(optionsOf(core, settings, redraw)) : undefined));
  const wanted = settings.count > 0;

  useEffect(() => {
    if (virtualizer || !wanted) return;
    guard(loadCore()).then(
      (loaded) => setVirtualizer(new loaded.Virtualizer(optionsOf(loaded, settings, redraw))),
      (error: unknown) => debugLog(`list virtualizer not loaded, retrying on the next redraw: ${logText(error)}`),
    );
  });

  if (virtualizer && core) virtualizer.setOptions(optionsOf(core, settings, redraw));
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer?._willUpdate());
  return virtualizer;
}
