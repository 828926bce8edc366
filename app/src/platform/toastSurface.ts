/** One toast on screen: its text, how long it stays and how it looks. */
export interface Toast {
  readonly text: string;
  readonly durationMs: number;
  readonly position: 'center' | 'bottom';
  readonly background: string;
  readonly color: string;
}

type Listener = (toast: Toast | undefined) => void;

/** Short and long toast durations of the platform's toast facility (Android's). */
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

let current: Toast | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function publish(toast: Toast | undefined): void {
  current = toast;
  for (const listener of listeners) listener(toast);
}

/** Shows a toast, replacing the one on screen; it goes away by itself. */
export function showToast(toast: Toast): void {
  if (timer !== undefined) clearTimeout(timer);
  publish(toast);
  timer = setTimeout(() => {
    timer = undefined;
    publish(undefined);
  }, toast.durationMs);
}

/** Shows a toast in the facility's default look: short, near the bottom. */
export function showDefaultToast(text: string): void {
  showToast({ text, durationMs: SHORT_TOAST_MS, position: 'bottom', background: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF' });
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
