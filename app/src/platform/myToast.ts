import { Capacitor } from '@capacitor/core';
import { LONG_TOAST_MS, showToast } from './toastSurface';

/**
 * How long the standard toast stays: the toast facility's long duration on Android; one second where the
 * duration is given in seconds (iOS and the web).
 */
export function standardToastMs(platform: string): number {
  return platform === 'android' ? LONG_TOAST_MS : 1000;
}

const durationMs = standardToastMs(Capacitor.getPlatform());

/** The app's standard toast: centred, black at alpha 66 with white text. */
export class MyToast {
  static message(text: string): void {
    showToast({ text, durationMs, position: 'center', background: 'rgba(0, 0, 0, 0.259)', color: '#FFFFFF' });
  }
}
