/*
 * Pins down who hears a value, and in what order, when subscriptions end during delivery, and
 * which assignments a store counts as a change.
 */
import { describe, expect, it } from 'vitest';
import { Emitter, Store } from './store';

describe('Emitter', () => {
  it('gives each subscription its own delivery and skips one ended by an earlier listener meanwhile', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const note = (value: string) => heard.push(`twice:${value}`);
    let endLast: () => void = () => undefined;
    emitter.subscribe((value) => {
      heard.push(`first:${value}`);
      endLast();
    });
    const endNote = emitter.subscribe(note);
    emitter.subscribe(note);
    endLast = emitter.subscribe((value) => heard.push(`last:${value}`));
    expect(emitter.listenerCount).toBe(4);

    emitter.emit('a');
    endNote();
    emitter.emit('b');
    // On "a" the first listener ends the last one before its turn. After one of the two equal
    // subscriptions ends, "b" reaches the other once.
    expect(heard).toEqual(['first:a', 'twice:a', 'twice:a', 'first:b', 'twice:b']);
    expect(emitter.listenerCount).toBe(2);
  });
});

describe('Store', () => {
  it('holds its value and tells of changes only, not of the value it already holds', () => {
    const store = new Store<readonly number[] | undefined>(undefined);
    const heard: unknown[] = [];
    const stop = store.subscribe((value) => heard.push(value));
    const list = [1];
    store.set(undefined);
    store.set(list);
    store.set(list);
    // An equal but new array counts as a change, because values are compared by identity.
    store.set([1]);
    stop();
    store.set(undefined);
    expect(heard).toEqual([list, [1]]);
    expect(store.value).toBeUndefined();
  });
});
