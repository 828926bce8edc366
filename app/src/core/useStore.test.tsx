/*
 * Checks that a component using the hook shows the store's current value and holds a subscription
 * just as long as it needs one. One helper store counts open subscriptions; another component
 * changes the store at an awkward moment during mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { Store, type Listener } from './store';
import { useStore } from './useStore';

afterEach(cleanup);

/** A store that counts the subscriptions open on it. */
class CountedStore extends Store<string> {
  open = 0;

  override subscribe(listener: Listener<string>): () => void {
    this.open++;
    const end = super.subscribe(listener);
    // Each call lowers the count, so a subscription ended twice would show up as a wrong number.
    return () => {
      this.open--;
      end();
    };
  }
}

function Shown({ store }: { readonly store: Store<string> }) {
  const value = useStore(store, () => store.value);
  return <p data-testid="shown">{value}</p>;
}

/** Changes the store as the tree mounts: after `Shown` drew, before its subscription began. */
function ChangedOnMount({ store }: { readonly store: Store<string> }) {
  // Layout effects run before ordinary effects, and the hook subscribes in an ordinary one. No
  // listener hears this change; the hook's check right after subscribing finds it.
  useLayoutEffect(() => store.set('在订阅前改变'), [store]);
  return null;
}

const shown = () => screen.getByTestId('shown').textContent;

describe('useStore', () => {
  it('draws a change made between drawing and subscribing, then each later change', () => {
    const store = new Store('初值');
    render(
      <>
        <Shown store={store} />
        <ChangedOnMount store={store} />
      </>,
    );
    expect(shown()).toBe('在订阅前改变');

    act(() => store.set('之后'));
    expect(shown()).toBe('之后');
  });

  it('follows the store it is given now and leaves a replaced or unmounted one', () => {
    const first = new CountedStore('甲');
    const second = new CountedStore('乙');
    const { rerender, unmount } = render(<Shown store={first} />);
    rerender(<Shown store={second} />);
    expect(shown()).toBe('乙');
    // Changing the source runs the old effect's clean-up and then subscribes to the new store.
    expect([first.open, second.open]).toEqual([0, 1]);

    // Nothing listens to the first store any more, so the text stays with the second.
    act(() => first.set('甲改'));
    expect(shown()).toBe('乙');
    act(() => second.set('乙改'));
    expect(shown()).toBe('乙改');

    act(() => unmount());
    expect(second.open).toBe(0);
  });
});
