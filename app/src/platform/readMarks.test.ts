/*
 * Checks the read marks through their public methods, over a Map that stands in for the device's
 * key/value store. Marks go in through `mark` and `include`, are asked for with `has`, and reach
 * the Map as saved text that a second instance can load.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore, StoredValue } from './keyValueStore';
import { READ_MARK_LIMIT, ReadMarks } from './readMarks';

function memoryStore(): KeyValueStore & { readonly values: Map<string, StoredValue> } {
  const values = new Map<string, StoredValue>();
  return {
    values,
    get: (key) => Promise.resolve(values.get(key)),
    set: (key, value) => Promise.resolve(void values.set(key, value)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

describe('ReadMarks', () => {
  it('keeps the newest marks up to its limit, on the device, with the server history older than them', async () => {
    const store = memoryStore();
    const marks = ReadMarks.over(store);
    // Ids run from 0 to 2000 inclusive, so 2001 marks meet a limit of 2000 and only A0 falls out.
    for (let id = 0; id <= READ_MARK_LIMIT; id += 1) await marks.mark(`A${id}`);
    expect(marks.has('A0')).toBe(false);
    expect(marks.has('A1')).toBe(true);
    expect(marks.has(`A${READ_MARK_LIMIT}`)).toBe(true);

    await marks.include(['H1']);
    // The history is older than every device mark: the limit lets it go first.
    expect(marks.has('H1')).toBe(false);

    // A new instance starts with no marks in memory, so what it knows after `load` came from the
    // store.
    const again = ReadMarks.over(store);
    await again.load();
    expect(again.has(`A${READ_MARK_LIMIT}`)).toBe(true);
    expect(again.has('A0')).toBe(false);
  });

  it('adds the server history to a record that has room', async () => {
    const marks = ReadMarks.over(memoryStore());
    await marks.mark('A1');
    await marks.include(['H1', 'A1']);
    expect(marks.has('H1')).toBe(true);
    expect(marks.has('A1')).toBe(true);
  });
});
