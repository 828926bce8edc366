import type { Auth } from '../services/auth.js';
import type { Clock } from '../lib/clock.js';
import type { AppRelease } from '../lib/release.js';
import type { AccountQueries } from '../repositories/accountQueries.js';
import type { CommentQueries } from '../repositories/commentQueries.js';
import type { NewsQueries } from '../repositories/newsQueries.js';
import type { Repositories } from '../repositories/repositories.js';
import type { AccountService } from '../services/accountService.js';
import type { NewsVersionWatch } from '../services/newsVersionWatch.js';
import type { Withdraw } from '../services/withdrawal.js';
import type { ClaimReadAward } from '../services/readAward.js';

/** What the route plugins work with. */
export interface AppContext {
  repositories: Repositories;
  newsQueries: NewsQueries;
  commentQueries: CommentQueries;
  accountQueries: AccountQueries;
  /** Tells when the news change, so that what is kept of them is dropped. */
  newsVersion: NewsVersionWatch;
  /** The Cache-Control of the news replies every reader shares. */
  newsCacheControl: string;
  auth: Auth;
  accounts: AccountService;
  withdraw: Withdraw;
  claimReadAward: ClaimReadAward;
  clock: Clock;
  /** Limit per client address on the login, registration and SMS code endpoints. */
  accountRateLimit: { max: number; timeWindow: number };
  /** The operator's announced release, which takes the place of the stored latest version. */
  release: AppRelease | undefined;
}

export interface RouteOptions {
  context: AppContext;
}
