import { randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories/repositories.js';

const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const AVATAR_COUNT = 12;
/** How many of the newest news a new reader finds in the reading history. */
const STARTER_HISTORY = 3;

/** What a new account starts with, one history entry each. */
const STARTER_POINTS = { amount: 1200, event: '新人红包' };
const STARTER_CASH_FEN = { amountFen: 1250, event: '新人红包' };

function inviteCode(): string {
  return Array.from(randomBytes(8), (byte) => INVITE_CODE_ALPHABET[byte % INVITE_CODE_ALPHABET.length]).join('');
}

/** Creates the account with what every new account starts with: coins and cash, with their history entries, and a short reading history of news it has not opened. */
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
    point: STARTER_POINTS.amount,
    balanceFen: STARTER_CASH_FEN.amountFen,
    createdAt: now,
  });
  await repositories.ledger.addPoints(userId, { ...STARTER_POINTS, createdAt: now });
  await repositories.ledger.addCash(userId, { ...STARTER_CASH_FEN, createdAt: now });
  const newest = await repositories.news.newestIds(STARTER_HISTORY);
  for (const newsId of newest.reverse()) {
    await repositories.userNews.addUnopened(userId, newsId, now);
  }
  return userId;
}
