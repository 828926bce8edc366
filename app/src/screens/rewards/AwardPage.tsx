import { useRoutes } from '../../hooks/useRoutes';
import { AppBar } from '../../ui/AppBar';
import styles from './AwardPage.module.css';

/** The reward tasks tab: so far only the lucky wheel task. */
export function AwardPage() {
  const routes = useRoutes();
  return (
    <div class={styles.page}>
      <AppBar title="领红包" centerTitle />
      <div class={styles.task}>
        <div class={styles.text}>
          <div class={styles.title}>
            玩大转盘领金币 <span class={styles.reward}> 100金币</span>
          </div>
          <div class={styles.description}>每日抽红包、领福利</div>
        </div>
        <button type="button" class={styles.go} onClick={routes.openLuckyWheel}>
          200金币
        </button>
      </div>
    </div>
  );
}
