/*
 * Checks the arithmetic that decides which list rows stay built: the range worth keeping, the
 * range that must exist at once, and the single step between them. Ranges include both ends.
 */
import { describe, expect, it } from 'vitest';
import { holding, keptRange, NO_ROWS, stepToward, type RowRange, type Travel } from './rowsAhead';

const rows = (first: number, last: number): RowRange => ({ first, last });

describe('rows built ahead', () => {
  it.each<[string, RowRange, RowRange, Travel, RowRange | undefined]>([
    ['builds the next row in the direction of travel', rows(10, 20), rows(2, 36), 'forward', rows(10, 21)],
    ['builds the row before when travelling back', rows(10, 20), rows(0, 28), 'backward', rows(9, 20)],
    ['builds behind once ahead is done', rows(10, 36), rows(2, 36), 'forward', rows(9, 36)],
    ['drops rows far behind together', rows(0, 40), rows(20, 44), 'forward', rows(20, 40)],
    ['keeps a few rows past what is kept rather than drop them one by one', rows(16, 36), rows(20, 44), 'forward', rows(16, 37)],
    ['has nothing to do once the kept rows are built', rows(2, 36), rows(2, 36), 'forward', undefined],
  ])('%s', (_name, built, kept, travel, next) => {
    // Dropping needs a gap of more than 4 rows: 0 against a kept start of 20 is cut, while 16
    // stays and row 37 is added instead.
    expect(stepToward(built, kept, travel)).toEqual(next);
  });

  it('keeps within the list and at most 32 rows, leaning toward the travel', () => {
    expect(keptRange(rows(0, 15), 'forward', 20)).toEqual(rows(0, 19));
    // Eight needed rows leave room for 24: 16 go ahead and 8 behind, giving 32 to 63.
    expect(keptRange(rows(40, 47), 'forward', 100)).toEqual(rows(32, 63));
    expect(keptRange(rows(40, 55), 'backward', 100)).toEqual(rows(24, 55));
    // With 24 needed, the remaining 8 all go ahead and none behind.
    expect(keptRange(rows(40, 63), 'forward', 100)).toEqual(rows(40, 71));
    expect(keptRange(NO_ROWS, 'forward', 100)).toEqual(NO_ROWS);
  });

  it('holds every needed row at once, and starts again after a jump or a shorter list', () => {
    expect(holding(rows(0, 20), rows(16, 31), 100)).toEqual(rows(0, 31));
    // Rows 0 to 20 do not touch 64 to 79, so only the needed rows remain.
    expect(holding(rows(0, 20), rows(64, 79), 100)).toEqual(rows(64, 79));
    expect(holding(rows(0, 31), rows(0, 2), 3)).toEqual(rows(0, 2));
    expect(holding(rows(0, 31), NO_ROWS, 0)).toEqual(NO_ROWS);
  });
});
