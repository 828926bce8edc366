import { Store } from '../core/store';

/** One toast on screen: its text, how long it stays and how it looks. */
export interface Toast {
  readonly text: string;
  readonly durationMs: number;
  readonly position: 'center' | 'bottom';
  readonly background: string;
  readonly color: string;
}

/** Short and long toast durations of the platform's toast facility (Android's). */
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

let timer: ReturnType<typeof setTimeout> | undefined;
const onScreen = new Store<Toast | undefined>(undefined);

/** The toast on screen now, if any; it tells its subscribers of each change. */
export const toastOnScreen: Pick<Store<Toast | undefined>, 'value' | 'subscribe'> = onScreen;

/** Shows a toast, replacing the one on screen; it goes away by itself. */
export function showToast(toast: Toast): void {
  if (timer !== undefined) clearTimeout(timer);
  onScreen.set(toast);
  timer = setTimeout(() => {
    timer = undefined;
    onScreen.set(undefined);
  }, toast.durationMs);
}

/** Shows a toast in the facility's default look: short, near the bottom. */
export function showDefaultToast(text: string): void {
  showToast({ text, durationMs: SHORT_TOAST_MS, position: 'bottom', background: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF' });
}

/** Tells the listener of the toast on screen now, then of each change. */
export function subscribeToast(listener: (toast: Toast | undefined) => void): () => void {
  const unsubscribe = onScreen.subscribe(listener);
  listener(onScreen.value);
  return unsubscribe;
}
