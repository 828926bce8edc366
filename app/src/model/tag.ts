import { TagJson } from '@veltora/contract';
import { wireModel } from './wireModel';

/** A news channel; the home page shows one tab per tag. */
export const Tag = wireModel(TagJson);
export type Tag = ReturnType<typeof Tag.fromJson>;
