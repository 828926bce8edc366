import type { ComponentChildren } from 'preact';
import styles from './ScreenFrame.module.css';

export interface ScreenFrameProps {
  readonly appBar: ComponentChildren;
  readonly children: ComponentChildren;
  /** Fixed under the body. */
  readonly footer?: ComponentChildren;
}

/** A screen filling its route: the app bar on top, the body taking the room left, an optional footer. */
export function ScreenFrame({ appBar, children, footer }: ScreenFrameProps) {
  return (
    <div class={styles.page}>
      {appBar}
      <div class={styles.body}>{children}</div>
      {footer}
    </div>
  );
}
