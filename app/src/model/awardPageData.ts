import { AwardPageDataJson } from '@veltora/contract';
import { decimalOrNumeral } from './members';
import { wireModel } from './wireModel';

/** State of the reward tasks. `balance` may come as a number or as a numeric text, and is required. */
export const AwardPageData = wireModel(AwardPageDataJson, { required: ['balance'], readers: { balance: decimalOrNumeral } });
export type AwardPageData = ReturnType<typeof AwardPageData.fromJson>;
