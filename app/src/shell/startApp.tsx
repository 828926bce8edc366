import { render } from 'preact';
import { MyApp } from './MyApp';
import { detectPlatform } from '../platform/platform';
import { removeFirstPaintWhenHomeIsUp } from './firstPaint';

/** Draws the app into the page's root element. */
export function startApp(): void {
  const root = document.getElementById('app');
  if (!root) return;
  removeFirstPaintWhenHomeIsUp(root);
  render(<MyApp platform={detectPlatform()} />, root);
}
