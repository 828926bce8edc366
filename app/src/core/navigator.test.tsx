/*
 * Exercises the navigation stack together with the host that draws it. Tests push, pop and replace
 * routes on a navigator whose host is already rendered, then look at the DOM, the stack and the
 * values that pushes resolve with. Changes to the stack are wrapped in act so the redraw is
 * finished before the next check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { Navigator } from './navigator';
import { NavigatorHost, useWillPop } from './NavigatorHost';
import { showDialog } from '../ui/showDialog';

function setup(named: Record<string, () => preact.ComponentChild> = {}) {
  const ended: string[] = [];
  // Called when the last route closes, so the list shows whether and how often the app was ended.
  const navigator = new Navigator(named, () => ended.push('ended'));
  render(<NavigatorHost navigator={navigator} />);
  return { navigator, ended };
}

/** A page that counts its own ticks, to show it keeps running while covered. */
function Ticker({ label }: { readonly label: string }) {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((t) => t + 1), 10);
    return () => clearInterval(timer);
  }, []);
  return <p data-testid={label}>{ticks}</p>;
}

function Refusing({ answer }: { readonly answer: () => boolean }) {
  // Registers with the route it is drawn in, so it must be rendered inside the host.
  useWillPop(answer);
  return <p>guarded</p>;
}

describe('Navigator', () => {
  it('keeps a covered page mounted and running, hidden and inert', async () => {
    const { navigator } = setup();
    act(() => void navigator.push(() => <Ticker label="below" />));
    await new Promise((r) => setTimeout(r, 40));
    act(() => void navigator.push(() => <p>top</p>));
    // Read after the page was covered, so any later growth comes from ticks made while hidden.
    const before = Number(screen.getByTestId('below').textContent);
    // Waiting inside act applies the timer's state updates before the text is read again.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(Number(screen.getByTestId('below').textContent)).toBeGreaterThan(before);
    // The page's root element sits directly in the layer the host draws per route, so its parent
    // carries the hidden and inert marks.
    const belowLayer = screen.getByTestId('below').parentElement;
    expect(belowLayer?.hidden).toBe(true);
    expect(belowLayer?.hasAttribute('inert')).toBe(true);
  });

  it('leaves the page beneath a transparent route painted', () => {
    const { navigator } = setup();
    act(() => void navigator.push(() => <p>page</p>));
    act(() => void showDialog(navigator, () => <p>dialog</p>));
    // The dialog's route is not opaque, so the lowest painted layer is the page's own; it is inert
    // all the same, because it is not on top.
    expect(screen.getByText('page').parentElement?.hidden).toBe(false);
    expect(screen.getByText('page').parentElement?.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('page').parentElement?.hasAttribute('inert')).toBe(false);
  });

  it('resolves a push with the value it is popped with', async () => {
    const { navigator } = setup();
    let result: unknown;
    act(() => void navigator.push(() => <p>a</p>).then((value) => (result = value)));
    act(() => navigator.pop('picked'));
    // The pop resolves the promise at once, but its then callback runs a microtask later.
    await Promise.resolve();
    expect(result).toBe('picked');
  });

  // With false, both routes stay and the stack holds two; with true, the guarded one closes and
  // one is left.
  it.each([
    { answer: false, popped: false, left: ['base', 'guarded'] },
    { answer: true, popped: true, left: ['base'] },
  ])('a back request the route answers $answer pops $popped', async ({ answer, popped, left }) => {
    const { navigator } = setup();
    act(() => void navigator.push(() => <p>base</p>));
    act(() => void navigator.push(() => <Refusing answer={() => answer} />));
    let result: boolean | undefined;
    // The back request awaits the interceptor before it pops, so act has to await it too.
    await act(async () => {
      result = await navigator.maybePop();
    });
    expect(result).toBe(popped);
    expect(left.every((text) => screen.queryByText(text) !== null)).toBe(true);
    expect(navigator.stack).toHaveLength(left.length);
  });

  it('replaces named routes, resets the stack to one, and ends when the last route closes', async () => {
    const { navigator, ended } = setup({ flash: () => <p>flash</p>, main_page: () => <p>main</p> });
    act(() => void navigator.pushNamed('flash'));
    // The new route takes the place of the old one, so the stack still holds one route and the
    // later reset closes three: this one, login and register.
    act(() => void navigator.replaceNamed('main_page'));
    expect(screen.queryByText('flash')).toBeNull();
    const closed: unknown[] = [];
    act(() => void navigator.push(() => <p>login</p>).then((value) => closed.push(value)));
    act(() => void navigator.push(() => <p>register</p>).then((value) => closed.push(value)));
    act(() => void navigator.resetToNamed('main_page'));
    expect(navigator.stack.map((route) => route.name)).toEqual(['main_page']);
    expect(screen.queryByText('login')).toBeNull();
    // Lets the then callbacks of the two recorded pushes run; the reset settled both with
    // undefined.
    await Promise.resolve();
    expect(closed).toEqual([undefined, undefined]);
    // Just the route opened by the reset is left, so this pop empties the stack and ends the app.
    act(() => navigator.pop());
    expect(ended).toEqual(['ended']);
  });

  it('builds a page once, however often the stack redraws', () => {
    const { navigator } = setup();
    let builds = 0;
    act(() =>
      void navigator.push(() => {
        // Counts calls of the builder, which runs as the route is created; redraws reuse the
        // stored content.
        builds += 1;
        return <p>once</p>;
      }),
    );
    act(() => void navigator.push(() => <p>other</p>));
    act(() => navigator.pop());
    expect(builds).toBe(1);
  });
});
