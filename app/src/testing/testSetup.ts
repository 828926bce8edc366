import { afterAll, afterEach, vi } from 'vitest';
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

// Preact runs effects after the next frame, with a timer beside the frame: let a pending one run while the
// window still exists, or its timer fires after the window is gone.
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function' || vi.isFakeTimers()) return;
  await nextFrame();
  await nextFrame();
});
