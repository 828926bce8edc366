/*
 * Follows the browser's upgrade hand-off when the server names no package, using a fake window
 * that records `open`. Accepting opens the download page and notes the version in session storage,
 * which `offers` later reads; the second case takes that storage away.
 */
import { describe, expect, it, vi } from 'vitest';
import { webUpgradeHandOff } from './upgrade';

/** A window whose session storage is the given one, or throws as a browser blocking storage does. */
function windowWith(storage: Storage | 'blocked'): { win: Window; open: ReturnType<typeof vi.fn> } {
  const open = vi.fn();
  const win = {
    open,
    // A getter, so the throw comes from reading the property itself, before any storage method is
    // called.
    get sessionStorage(): Storage {
      if (storage === 'blocked') throw new DOMException('The operation is insecure.', 'SecurityError');
      return storage;
    },
  } as unknown as Window;
  return { win, open };
}

describe('the web upgrade hand-off without a package', () => {
  it('opens the download page and offers that version no more in the session', () => {
    const { win, open } = windowWith(window.sessionStorage);
    const handOff = webUpgradeHandOff('/pages/download.html', win);
    handOff.accept(3, undefined, 'id00000000');
    expect(open).toHaveBeenCalledWith('/pages/download.html', '_blank', 'noopener');
    // Accepting stored "3", which matches version 3 but not 4, so a later version is still
    // offered.
    expect([handOff.offers(3), handOff.offers(4)]).toEqual([false, true]);
  });

  it('still opens the download page when the browser blocks storage, offering the version again', () => {
    const { win, open } = windowWith('blocked');
    const handOff = webUpgradeHandOff('/pages/download.html', win);
    expect(() => handOff.accept(3, undefined, 'id00000000')).not.toThrow();
    expect(open).toHaveBeenCalledOnce();
    expect(handOff.offers(3)).toBe(true);
  });
});
