import type { ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';
import styles from './AppBar.module.css';

export interface AppBarProps {
  readonly title?: ComponentChildren;
  /** Shows the back arrow, which calls this. */
  readonly onBack?: () => void;
  readonly actions?: ComponentChildren;
  readonly background?: string;
  readonly color?: string;
  readonly centerTitle?: boolean;
}

/** The screens' top bar: an optional back arrow, a title and actions on the right. */
export function AppBar({ title, onBack, actions, background, color, centerTitle = false }: AppBarProps) {
  return (
    <header class={styles.bar} style={{ background, color }}>
      {onBack && (
        <button type="button" class={styles.icon} aria-label="返回" onClick={onBack}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      )}
      <div class={centerTitle ? `${styles.title} ${styles.centered}` : styles.title} data-screen-title={title === undefined ? undefined : ''}>
        {title}
      </div>
      {actions}
    </header>
  );
}
