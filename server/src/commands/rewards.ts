/*
 * Hands the four reward verbs to operatorCommand under "rewards".
 */
import { operatorCommand } from './operatorCommand.js';
import { exchange, pay, payouts, refuse } from './rewardVerbs.js';

await operatorCommand('rewards', { exchange, payouts, pay, refuse });
