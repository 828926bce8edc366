/** A run of row indexes, first to last inclusive; empty when `last < first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

export type Travel = 'forward' | 'backward';

/** Rows kept built beyond the needed ones in the direction of travel. */
const ROWS_AHEAD = 16;
/** Rows kept built behind the needed ones, room allowing. */
const ROWS_BEHIND = 8;
/** Rows kept built at most, the needed ones included; fewer ahead and behind when many are needed. */
const MAX_KEPT = 32;
/** Built rows this far past what is kept are dropped together, not one by one. */
const DROP_SLACK = 4;

const isEmpty = (range: RowRange) => range.last < range.first;

/** The rows worth having built around `needed`, within `count` rows. */
export function keptRange(needed: RowRange, travel: Travel, count: number): RowRange {
  if (isEmpty(needed)) return NO_ROWS;
  const room = Math.max(0, MAX_KEPT - (needed.last - needed.first + 1));
  const ahead = Math.min(ROWS_AHEAD, room);
  const behind = Math.min(ROWS_BEHIND, room - ahead);
  const before = travel === 'forward' ? behind : ahead;
  const after = travel === 'forward' ? ahead : behind;
  return { first: Math.max(0, needed.first - before), last: Math.min(count - 1, needed.last + after) };
}

/**
 * The built rows widened to hold every needed row at once; rows apart from the needed ones, or beyond the
 * list's end, are not kept.
 */
export function holding(built: RowRange, needed: RowRange, count: number): RowRange {
  if (isEmpty(needed)) return NO_ROWS;
  if (isEmpty(built) || built.first > needed.last + 1 || built.last < needed.first - 1) return needed;
  return { first: Math.min(built.first, needed.first), last: Math.min(count - 1, Math.max(built.last, needed.last)) };
}

/**
 * One idle step of the built rows toward `kept`: rows far outside it dropped, else one more row built on the
 * side of travel first. Undefined once nothing is left to do.
 */
export function stepToward(built: RowRange, kept: RowRange, travel: Travel): RowRange | undefined {
  if (isEmpty(built) || isEmpty(kept)) return undefined;
  if (built.first < kept.first - DROP_SLACK || built.last > kept.last + DROP_SLACK) {
    return { first: Math.max(built.first, kept.first), last: Math.min(built.last, kept.last) };
  }
  const later = built.last < kept.last ? { first: built.first, last: built.last + 1 } : undefined;
  const earlier = built.first > kept.first ? { first: built.first - 1, last: built.last } : undefined;
  return travel === 'forward' ? (later ?? earlier) : (earlier ?? later);
}
