import { PointJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** One coin history entry. */
export const Point = wireModel(PointJson);
export type Point = ReturnType<typeof Point.fromJson>;
