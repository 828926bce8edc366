import { randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories/repositories.js';

const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const AVATAR_COUNT = 12;
/** How many of the newest news a new reader finds in the reading history. */
const STARTER_HISTORY = 3;

const STARTER_POINTS = [
  { amount: 1000, event: '新人注册奖励' },
  { amount: 100, event: '每日签到' },
  { amount: 100, event: '阅读奖励' },
];
const STARTER_CASH_FEN = [
  { amountFen: 1000, event: '新人红包' },
  { amountFen: 250, event: '金币兑换' },
];

function inviteCode(): string {
  return Array.from(randomBytes(8), (byte) => INVITE_CODE_ALPHABET[byte % INVITE_CODE_ALPHABET.length]).join('');
}

/** Creates the account with what every new account starts with: coins and cash, with their history entries, and a short reading history. */
export async function createAccount(
  repositories: Repositories,
  mobile: string,
  passwordHash: string,
  now: number,
): Promise<number> {
  const userId = await repositories.users.create({
    mobile,
    passwordHash,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: `/images/avatar/${(Number(mobile.slice(-2)) % AVATAR_COUNT) + 1}.svg`,
    inviteCode: inviteCode(),
    point: STARTER_POINTS.reduce((sum, entry) => sum + entry.amount, 0),
    balanceFen: STARTER_CASH_FEN.reduce((sum, entry) => sum + entry.amountFen, 0),
    createdAt: now,
  });
  for (const entry of STARTER_POINTS) {
    await repositories.ledger.addPoints(userId, { ...entry, createdAt: now });
  }
  for (const entry of STARTER_CASH_FEN) {
    await repositories.ledger.addCash(userId, { ...entry, createdAt: now });
  }
  const newest = await repositories.news.newestIds(STARTER_HISTORY);
  for (const newsId of newest.reverse()) {
    await repositories.userNews.recordRead(userId, newsId, now);
  }
  return userId;
}
