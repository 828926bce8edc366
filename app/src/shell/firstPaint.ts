import { FIRST_PAINT_ID } from '@veltora/contract/homeDrawing';

/** The main screen's home tab page (see MainPage). */
const HOME_PANEL = '[role="tabpanel"][aria-label="首页"]';

/** Shown unless it or an ancestor up to `within` is hidden. */
function shownWithin(element: Element, within: Element): boolean {
  for (let current: Element | null = element; current !== null && current !== within; current = current.parentElement) {
    if (current.hasAttribute('hidden')) return false;
  }
  return !within.hasAttribute('hidden');
}

/**
 * True while what the app shows in front is only the splash or the home tab still loading its channels or its
 * first list: the first paint then stands for it. Anything else in front (the home's rows, its failure view or
 * empty state, another page or dialog, another main tab, a toast) is the app's own to show.
 */
function homeStillLoading(root: Element): boolean {
  // The routes are the root's children, the top one last; a toast's layer comes after them.
  const front = root.lastElementChild;
  if (front === null || front.getAttribute('data-route') === 'flash') return true;
  const home = front.querySelector(HOME_PANEL);
  if (home === null || !shownWithin(home, front)) return false;
  if (home.querySelector('[role="listitem"]') !== null) return false;
  return Array.from(home.querySelectorAll('[role="progressbar"]')).some((spinner) => shownWithin(spinner, home));
}

/**
 * Keeps the server's first paint of the home tab until the app's home, drawn in `root`, has something of its own
 * to show, then removes it. The check runs on each change of the app's DOM, before the browser paints it, so the
 * app's rows replace the first paint's in one frame.
 */
export function removeFirstPaintWhenHomeIsUp(root: Element): void {
  const firstPaint = document.getElementById(FIRST_PAINT_ID);
  if (firstPaint === null) return;
  const observer = new MutationObserver(() => {
    if (homeStillLoading(root)) return;
    observer.disconnect();
    firstPaint.remove();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
}

/**
 * Runs `start` once the browser has painted the server's first paint, or at once when there is none to paint:
 * none in the page (the development server, the native shells), the page out of sight, or no paint timing.
 */
export function afterFirstPaint(start: () => void): void {
  if (document.getElementById(FIRST_PAINT_ID) === null || document.visibilityState === 'hidden' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    start();
    return;
  }
  const begin = () => {
    observer.disconnect();
    document.removeEventListener('visibilitychange', begin);
    start();
  };
  // A page put out of sight before it painted may never report that paint.
  const observer = new PerformanceObserver(begin);
  document.addEventListener('visibilitychange', begin);
  observer.observe({ type: 'paint', buffered: true });
}
