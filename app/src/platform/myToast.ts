import { showToast } from './toastSurface';

/** The app's standard toast: centred, black at alpha 66 with white text, one second on the web. */
export class MyToast {
  static message(text: string): void {
    showToast({ text, durationMs: 1000, position: 'center', background: 'rgba(0, 0, 0, 0.259)', color: '#FFFFFF' });
  }
}
