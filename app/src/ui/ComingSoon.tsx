import { AppBar } from './AppBar';
import styles from './ComingSoon.module.css';

/** A screen whose content is not available yet in this build. */
export function ComingSoon({ title, onBack }: { readonly title: string; readonly onBack?: () => void }) {
  return (
    <div class={styles.page}>
      <AppBar title={title} onBack={onBack} centerTitle />
      <p class={styles.note}>暂未开放</p>
    </div>
  );
}
