import { ReadAwardJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** A reading reward the server credited: `point` the coins credited, `total` the coin balance after. */
export const ReadAward = wireModel(ReadAwardJson, { required: ['point', 'total'] });
export type ReadAward = ReturnType<typeof ReadAward.fromJson>;
