import { CashJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** One cash history entry; `amount` in yuan. */
export const Cash = wireModel(CashJson);
export type Cash = ReturnType<typeof Cash.fromJson>;
