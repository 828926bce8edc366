/*
 * Pins the standard toast's duration per platform: the long toast constant on Android, 1000 ms on
 * iOS and the web.
 */
import { describe, expect, it } from 'vitest';
import { LONG_TOAST_MS } from './toastSurface';
import { standardToastMs } from './myToast';

describe('the standard toast', () => {
  it.each([
    ['android', LONG_TOAST_MS],
    ['ios', 1000],
    ['web', 1000],
  ])('lasts as long on %s as the platform gives a long toast', (platform, ms) => {
    expect(standardToastMs(platform)).toBe(ms);
  });
});
