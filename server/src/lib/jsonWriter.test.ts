/*
 * Checks the writers built from reply schemas: cash text, plain values, undeclared members and
 * refused types, then the conversion from yuan to fen. Cash is a plain number here, so the Yuan
 * schema, not the value, decides that 10 is written as 10.0.
 */
import { Type } from '@sinclair/typebox';
import { Yuan } from '@veltora/contract';
import { describe, expect, it } from 'vitest';
import { jsonWriterOf } from './jsonWriter.js';
import { fenOf, yuanOf } from './money.js';

describe('jsonWriterOf', () => {
  it.each([
    [500, '5.0'],
    [30, '0.3'],
    [1250, '12.5'],
    [0, '0.0'],
    [-500, '-5.0'],
    [123456, '1234.56'],
    [1, '0.01'],
    [-1, '-0.01'],
    [99_999_999_999, '999999999.99'],
    [1e15, '10000000000000.0'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(jsonWriterOf(Yuan)(yuanOf(fen))).toBe(text);
    expect(JSON.parse(text)).toBe(fen / 100);
  });

  it('writes everything else as JSON.stringify does, leaving out absent members', () => {
    const schema = Type.Object({
      a: Type.Integer(),
      b: Type.String(),
      c: Type.Array(Type.Unknown()),
      f: Type.Optional(Type.String()),
    });
    const value = { a: 1, b: 'x"\n', c: [true, null, { d: undefined, e: 2.5 }], f: undefined };
    // The object writer drops the undefined `f` itself; the items of `c` have an unknown schema
    // and go through JSON.stringify, which drops `d`.
    expect(jsonWriterOf(schema)(value)).toBe(JSON.stringify(value));
    const cash = Type.Object({ balance: Yuan, list: Type.Array(Yuan) });
    expect(jsonWriterOf(cash)({ balance: 10, list: [0.3] })).toBe('{"balance":10.0,"list":[0.3]}');
  });

  it('leaves out members the schema does not declare', () => {
    const schema = Type.Object({ nickname: Type.String() });
    // A record handed over whole must not carry a field such as a password hash into the reply.
    expect(jsonWriterOf(schema)({ nickname: '晨光', passwordHash: 'scrypt$…' })).toBe('{"nickname":"晨光"}');
  });

  it.each([
    ['a cash amount as text', Yuan, '5.0'],
    ['a cash amount that is not finite', Yuan, Number.NaN],
    ['a list that is not an array', Type.Array(Yuan), {}],
    ['an object that is null', Type.Object({ balance: Yuan }), null],
  ])('refuses %s', (_case, schema, value) => {
    expect(() => jsonWriterOf(schema)(value)).toThrow(TypeError);
  });
});

describe('fenOf', () => {
  // 0.1 + 0.2 rounds to 30 fen, but 30 / 100 is not that same number; 0.301 also rounds to 30 and
  // fails likewise; 1e20 gives 1e22 fen, beyond the safe integers.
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
