import type { ComponentChild } from 'preact';
import type { Navigator } from '../core/navigator';
import { useNavigator, useRoute } from '../core/NavigatorHost';
import styles from './showDialog.module.css';

export interface DialogOptions {
  /** Tapping the dimmed barrier closes the dialog. Default true. */
  readonly barrierDismissible?: boolean;
}

/** Opens a dialog as a non-opaque route over a dimmed barrier; resolves when it closes. */
export function showDialog<T = unknown>(
  navigator: Navigator,
  build: () => ComponentChild,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>(
    () => <DialogBarrier dismissible={options.barrierDismissible ?? true}>{build()}</DialogBarrier>,
    { opaque: false },
  );
}

/** Closes the dialog route this component is drawn in. */
export function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => navigator.remove(route.key, result);
}

function DialogBarrier({ dismissible, children }: { readonly dismissible: boolean; readonly children: ComponentChild }) {
  const close = useCloseDialog();
  return (
    <div
      class={styles.barrier}
      data-testid="dialog-barrier"
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) close();
      }}
    >
      {children}
    </div>
  );
}
