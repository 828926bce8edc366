import { MeJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** The logged-in user's profile. `point` is coins, `balance` cash in yuan. */
export const Me = wireModel(MeJson);
export type Me = ReturnType<typeof Me.fromJson>;
