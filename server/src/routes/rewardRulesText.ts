import { clockTimeOf, type RewardRules } from '../lib/rewardRules.js';

/** Where an embedded page shows the reward rules. */
export const REWARD_RULES_MARK = '<!-- reward rules -->';

const escaped = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The reward rules as the embedded pages show them, from the settings the server runs with. */
export function rewardRulesHtml(rules: RewardRules): string {
  const read = `文章打开满${rules.readAwardSeconds}秒后，点击文章页右上角的金币圈领取${rules.readAwardCoins}金币；每篇文章可领取一次，每天阅读最多获得${rules.readAwardDailyCoins}金币。`;
  const exchange = `每天${clockTimeOf(rules.exchangeAtMinutes)}（${rules.timeZone}时间）自动把金币按${rules.coinsPerYuan}金币兑换1元换成现金，不足1分钱的金币留待下次兑换。`;
  return `<h2>金币规则</h2>
    <ul class="rules">
      <li>阅读奖励：${escaped(read)}</li>
      <li>金币兑换：${escaped(exchange)}</li>
    </ul>`;
}
