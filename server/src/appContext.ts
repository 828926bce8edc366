import type { Auth } from './auth.js';
import type { Clock } from './clock.js';
import type { VeltoraDatabase } from './db/database.js';
import type { NewsQueries } from './repositories/newsQueries.js';
import type { Repositories } from './repositories/repositories.js';
import type { SmsSender } from './sms.js';

/** What the route plugins work with. */
export interface AppContext {
  database: VeltoraDatabase;
  repositories: Repositories;
  newsQueries: NewsQueries;
  auth: Auth;
  clock: Clock;
  sms: SmsSender;
  /** Limit per client address on the login, registration and SMS code endpoints. */
  accountRateLimit: { max: number; timeWindow: number };
}

export interface RouteOptions {
  context: AppContext;
}
