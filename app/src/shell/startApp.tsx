import { render } from 'preact';
import { MyApp } from './MyApp';
import { detectPlatform } from '../platform/platform';
import { applySettings, SettingsStore } from '../platform/readerSettings';
import { registerServiceWorker } from '../platform/serviceWorker';
import { titleFollowsScreen } from './documentTitle';
import { removeFirstPaintWhenHomeIsUp } from './firstPaint';

/** Draws the app into the page's root element. */
export function startApp(): void {
  const root = document.getElementById('app');
  if (!root) return;
  // look.js drew the copy kept for it; the store holds the record.
  void SettingsStore.singleton.load().then(applySettings);
  removeFirstPaintWhenHomeIsUp(root);
  titleFollowsScreen(root);
  render(<MyApp platform={detectPlatform()} />, root);
  registerServiceWorker();
}
