import { FinanceJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** The user's income: balances and the cash and coin histories, in server order. */
export const Finance = wireModel(FinanceJson, { required: ['balanceHistory', 'pointHistory'] });
export type Finance = ReturnType<typeof Finance.fromJson>;
