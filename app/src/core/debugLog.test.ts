/*
 * Checks the log's two bounds, total bytes and line length, through the public functions, and then
 * the cutting rule alone. The buffer belongs to the module, so logged lines outlast a single call.
 */
import { describe, expect, it } from 'vitest';
import { cut, debugLog, loggedLines } from './debugLog';

describe('debug log', () => {
  it('keeps the newest lines within its bytes, dropping the oldest first', () => {
    const line = (index: number) => `${String(index).padStart(6, '0')} ${'x'.repeat(993)}`;
    for (let index = 0; index < 1000; index++) debugLog(line(index));
    const kept = loggedLines();
    const bytes = kept.reduce((sum, text) => sum + 32 + 2 * text.length, 0);
    expect(bytes).toBeLessThanOrEqual(256 * 1024);
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.at(-1)).toBe(line(999));
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, offset) => line(1000 - kept.length + offset)));
  });

  it('cuts a line too long to keep whole, noting its length', () => {
    debugLog(`start ${'y'.repeat(100_000)}`);
    // The prefix takes 6 of the 4096 characters kept, leaving 4090 fillers.
    expect(loggedLines()).toEqual([`start ${'y'.repeat(4090)}…(100006 chars)`]);
  });

  it.each([
    ['a short text', 'abc', 5, 'abc'],
    ['a text of the limit', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefg', 5, 'abcde…(7 chars)'],
    ['a pair that the limit would split', 'abcd😀fg', 5, 'abcd…(8 chars)'],
  ])('cut keeps %s within the limit', (_name, text, limit, expected) => {
    expect(cut(text, limit)).toBe(expected);
  });
});
