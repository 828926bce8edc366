/*
 * Checks that cash amounts keep a fraction in JSON text, that other values match JSON.stringify,
 * and that only exact amounts in yuan convert to fen.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from './jsonWriter.js';
import { fenOf, Yuan } from './money.js';

describe('writeJson', () => {
  it.each([
    [500, '5.0'],
    [30, '0.3'],
    [1250, '12.5'],
    [0, '0.0'],
    [-500, '-5.0'],
    [123456, '1234.56'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(writeJson(new Yuan(fen))).toBe(text);
    // The trailing zero changes only the text: 5.0 still parses to 5, which is 500 / 100.
    expect(JSON.parse(text)).toBe(fen / 100);
  });

  it('writes everything else as JSON.stringify does, leaving out absent members', () => {
    const value = { a: 1, b: 'x"\n', c: [true, null, { d: undefined, e: 2.5 }], f: undefined };
    expect(writeJson(value)).toBe(JSON.stringify(value));
    expect(writeJson({ balance: new Yuan(1000), list: [new Yuan(30)] })).toBe('{"balance":10.0,"list":[0.3]}');
  });
});

describe('fenOf', () => {
  // 0.1 + 0.2 is slightly more than 0.3 in floating point, so it must be refused, not rounded to
  // 30.
  it.each([
    [0.3, 30],
    [1, 100],
    [100.0, 10000],
    [0.1 + 0.2, undefined],
    [0.301, undefined],
    [1e20, undefined],
  ])('reads %s yuan as %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});
