/*
 * Drives a lazy page by hand, so each test decides when its code arrives or fails. The loader
 * parks a settling function per try in a list; a test calls prefetch, settles a try, and then
 * renders to see which of the page, placeholder or failure view appears.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

function Page({ text }: { readonly text: string }) {
  return <p>{text}</p>;
}

/** A lazy page whose code loads when `arrive` is called (or fails on the first try when told to). */
function pageLoadedOnDemand({ failFirst = false } = {}) {
  const loads: (() => void)[] = [];
  let tries = 0;
  const page = lazyPage<{ text: string }>(
    () =>
      new Promise((resolve, reject) => {
        tries++;
        // Only the first try can fail; later ones resolve with the page.
        loads.push(failFirst && tries === 1 ? () => reject(new Error('offline')) : () => resolve(Page));
      }),
    () => <p>loading</p>,
    () => <p>failed</p>,
  );
  return { page, loads, tries: () => tries };
}

describe('a lazy page', () => {
  it('prefetched, loads its code once and shows at its first opening without waiting', async () => {
    const { page: Lazy, loads, tries } = pageLoadedOnDemand();
    Lazy.prefetch();
    // The second call finds the first load still pending and shares it, hence one try at the end.
    Lazy.prefetch();
    loads[0]?.();
    // Lets the load's own handler run first, which stores the page for the first drawing to use.
    await Promise.resolve();
    render(<Lazy text="article" />);
    expect(screen.getByText('article')).toBeTruthy();
    expect(tries()).toBe(1);
  });

  it('whose prefetch failed, loads its code again when opened', async () => {
    const { page: Lazy, loads, tries } = pageLoadedOnDemand({ failFirst: true });
    Lazy.prefetch();
    loads[0]?.();
    // Gives the rejection handler its turn to forget the failed load; otherwise the opening would
    // reuse the rejected promise.
    await Promise.resolve();
    render(<Lazy text="article" />);
    expect(screen.getByText('loading')).toBeTruthy();
    // The second entry exists because mounting the page started a new load.
    loads[1]?.();
    expect(await screen.findByText('article')).toBeTruthy();
    expect(tries()).toBe(2);
  });
});
