import loadFailImage from '../../assets/load_fail.png';
import styles from './LoadFailWidget.module.css';

/** The failure view: the broken-cloud icon over "加载失败"; tapping either runs `callback`. */
export function LoadFailWidget({ callback }: { readonly callback: () => void }) {
  return (
    <div class={styles.centre}>
      <button type="button" class={styles.column} onClick={callback}>
        <span class={styles.icon} style={{ maskImage: `url(${loadFailImage})`, WebkitMaskImage: `url(${loadFailImage})` }} aria-hidden="true" />
        <span class={styles.text}>加载失败</span>
      </button>
    </div>
  );
}
