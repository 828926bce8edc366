/** The tab the arrow, Home and End keys move to from `index` of `count`, wrapping round; undefined for other keys. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === 'ArrowRight') return (index + 1) % count;
  if (key === 'ArrowLeft') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/**
 * A tab list's key handler for the tab pattern: the keys select a tab and move focus to it; the tabs are
 * its list element's children, in order.
 */
export function onTabKeys(selected: number, count: number, select: (index: number) => void) {
  return (event: KeyboardEvent) => {
    const next = tabKeyTarget(event.key, selected, count);
    if (next === undefined) return;
    event.preventDefault();
    select(next);
    const tab = (event.currentTarget as HTMLElement).children[next];
    if (tab instanceof HTMLElement) tab.focus();
  };
}
