/** Test support: the gestures of the refreshable list, done with events jsdom understands. */
import { fireEvent, screen } from '@testing-library/preact';

function scroller(): Element {
  const element = screen.getByRole('list').closest('[class*="scroller"]');
  if (!element) throw new Error('no list');
  return element;
}

/** Drags the list down past its trigger with the mouse and lets go: a pull-down refresh. */
export function pullDown(): void {
  const target = scroller();
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 });
  for (let y = 110; y <= 250; y += 30) fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 100, clientY: y });
  fireEvent.pointerUp(window, { pointerType: 'mouse' });
}

/** A scroll at the end of the rows (jsdom lays out nothing, so every scroll is at the end): a load-more. */
export function scrollToEnd(): void {
  fireEvent.scroll(scroller());
}
