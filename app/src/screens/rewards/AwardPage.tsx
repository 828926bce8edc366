/*
 * Loads the user's award status and draws it as a balance card, an invite picture and a list of
 * task rows. The outer component owns the request and hands the award to the inner one once it has
 * arrived. The inner one turns the award into row records and draws them all with the same markup,
 * so a row's state is decided in the record and not in the JSX. Taps lead to a toast or to another
 * route; none of them changes the award shown.
 */
import { ChevronRight, Coins } from 'lucide-preact';
import { formatYuan } from '../../core/format';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { useUserResource } from '../../hooks/useResource';
import type { AwardPageData } from '../../model/awardPageData';
import { MyToast } from '../../platform/myToast';
import { LoadFrame } from '../../ui/LoadFrame';
import invitePicture from '../../../assets/invite1.jpg';
import styles from './AwardPage.module.css';

/** Reward videos a day; the "/10次" of the video row is this fixed number. */
const VIDEOS_A_DAY = 10;

/**
 * A function, so that the toast appears on the tap and not while the rows are being built.
 */
const NOT_OPEN_YET = () => MyToast.message('待开放');

/**
 * A row as the list draws it. Title and reward stand on either side of the coin icon, and the
 * blanks inside those strings are part of the text.
 */
interface TaskRow {
  readonly key: string;
  readonly title: string;
  readonly reward: string;
  readonly description: string;
  readonly label: string;
  /** What the button does; a button without it does nothing. */
  readonly onTap?: () => void;
  /** The fixed-width buttons; the others take the width of their label. */
  readonly wide: boolean;
}

/**
 * Gives the part of a row that depends on the flag, to be spread into it. Only true counts as
 * done, so a missing flag reads "签到" like false. The done variant has no onTap, which is what
 * makes its button inert.
 */
const checkIn = (done: boolean | undefined) => (done === true ? { label: '已签到' } : { label: '签到', onTap: NOT_OPEN_YET });

/**
 * The "领红包" tab: the cash and coin balances, the invite picture and the reward tasks with their state.
 * It grants nothing itself; the status is fetched once each time the tab is shown.
 */
export function AwardPage() {
  const http = useHttp();
  // The request takes its credentials from the hook, so with an incomplete stored login it is not
  // sent and the login entry opens instead.
  const load = useUserResource((credentials) => http.awardPage(credentials), 'awardPage');
  return <LoadFrame load={load}>{(award) => <AwardContent award={award} />}</LoadFrame>;
}

/**
 * A separate component because it needs a loaded award: the load frame calls its child with one,
 * so no case for a missing award is needed here.
 */
function AwardContent({ award }: { readonly award: AwardPageData }) {
  const routes = useRoutes();
  // A missing count is treated as 0, which reads 0/10 and leaves "观看" on offer.
  const watched = award.watchAdDirectly ?? 0;
  // The array order is the order on screen. The video row compares with the same constant it
  // prints: 9 is below 10 and keeps its button active, while 10 or more drops onTap. The count is
  // not capped, so 12 reads 12/10.
  const rows: readonly TaskRow[] = [
    { key: 'dailyCheckIn', title: '每日签到 ', reward: ' 100金币', description: '每日签到获取金币奖励', ...checkIn(award.isDailyCheckIn), wide: true },
    { key: 'hourCheckIn', title: '整点签到 ', reward: ' 100金币', description: '整点签到获取金币奖励', ...checkIn(award.isHourCheckIn), wide: true },
    { key: 'readAward', title: '阅读领金币 ', reward: ' 共10000金币', description: '阅读图文、视频新闻领金币', label: '去完成', onTap: routes.newMainPage, wide: true },
    { key: 'luckyWheel', title: '玩大转盘领金币 ', reward: ' 100金币', description: '每日抽红包、领福利', label: '200金币', onTap: routes.openLuckyWheel, wide: false },
    {
      key: 'watchAd',
      title: '看视频赚海量金币 ',
      reward: ' 500金币',
      description: `每次得金币，已完成${watched}/${VIDEOS_A_DAY}次`,
      ...(watched < VIDEOS_A_DAY ? { label: '观看', onTap: NOT_OPEN_YET } : { label: '已看完' }),
      wide: false,
    },
  ];
  // Index 0 is the coin tab of the income screen. The wrapper is shared by the amount and the
  // chevron, and it keeps the click event from being passed on as the index.
  const openIncome = () => routes.openIncome(0);

  // A task button without onTap is marked aria-disabled and not disabled, so it can still take the
  // focus; it does nothing because it has no click handler.
  return (
    <div class={styles.page}>
      <section class={styles.balanceCard} aria-label="余额">
        <p class={styles.cashLabel}>现金金额:</p>
        <div class={styles.cashLine}>
          <button type="button" class={styles.cash} onClick={openIncome}>
            <span class={styles.cashAmount}>{formatYuan(award.balance)}</span>
            <span class={styles.cashUnit}>元</span>
          </button>
          <button type="button" class={styles.chevron} aria-label="我的收益" onClick={openIncome}>
            <ChevronRight size={28} aria-hidden="true" />
          </button>
        </div>
        <hr class={styles.separator} />
        <div class={styles.coinLine}>
          <span class={styles.coins}>{`金币余额:  ${award.point ?? 0}币`}</span>
          <button type="button" class={styles.exchange} onClick={() => MyToast.message('金币将于每天凌晨自动换成现金哦～(兑换可能存在延迟)')}>
            兑换
          </button>
        </div>
      </section>
      <div class={styles.invite}>
        <img src={invitePicture} alt="邀请好友领红包" class={styles.invitePicture} />
      </div>
      <ul class={styles.tasks} aria-label="金币任务">
        {rows.map((row) => (
          <li key={row.key} class={styles.task}>
            <div class={styles.taskText}>
              <p class={styles.titleLine}>
                <span class={styles.title}>{row.title}</span>
                <Coins size={16} color="#F5B62E" aria-hidden="true" />
                <span class={styles.reward}>{row.reward}</span>
              </p>
              <p class={styles.description}>{row.description}</p>
            </div>
            <button
              type="button"
              class={row.wide ? `${styles.taskButton} ${styles.wide}` : styles.taskButton}
              aria-disabled={row.onTap === undefined}
              onClick={row.onTap}
            >
              {row.label}
            </button>
          </li>
        ))}
      </ul>
      <p class={styles.footer}>
        <span class={styles.footerNote}>如有疑问请参考</span>
        <span class={styles.rules}>活动规则</span>
      </p>
    </div>
  );
}
