import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { clearLog } from '../core/debugLog';

// jsdom lays nothing out, so nothing it shows is ever resized: observers it lacks have nothing to report.
if (typeof ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

afterEach(() => {
  cleanup();
  clearLog();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
