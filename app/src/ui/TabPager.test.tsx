import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SwipePager, TabBar, useTabController } from './TabPager';

const WIDTH = 390;
const LABELS = ['要闻', '科技', '财经', '体育', '文化', '健康', '旅行'];

/** What jsdom leaves out: element widths, programmatic scrolling (recorded, not animated), resize observers. */
const scrolls: { left: number; behavior: string | undefined }[] = [];
const saved = {
  clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
  scrollTo: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo'),
};
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    value(this: Element, options: ScrollToOptions) {
      scrolls.push({ left: options.left ?? 0, behavior: options.behavior });
    },
  });
  globalThis.ResizeObserver = class {
    observe(): void {}
    disconnect(): void {}
    unobserve(): void {}
  };
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
    else Reflect.deleteProperty(Element.prototype, name);
  }
  Reflect.deleteProperty(globalThis, 'ResizeObserver');
});
beforeEach(() => {
  scrolls.length = 0;
});

function Pager({ built }: { readonly built: number[] }) {
  const controller = useTabController();
  return (
    <>
      <TabBar controller={controller} labels={LABELS} name="频道" idPrefix="t" />
      <SwipePager
        controller={controller}
        count={LABELS.length}
        idPrefix="t"
        renderPage={(index) => {
          if (!built.includes(index)) built.push(index);
          return <p>{LABELS[index]}</p>;
        }}
      />
    </>
  );
}

function mount() {
  const built: number[] = [];
  render(<Pager built={built} />);
  const pager = screen.getAllByRole('tabpanel')[0]?.parentElement;
  if (!pager) throw new Error('no pager');
  /** The pager standing at `page`, as a scroll (the user's or a programmatic one) moves it. */
  const scrollTo = (page: number) => {
    act(() => {
      pager.scrollLeft = page * WIDTH;
      fireEvent.scroll(pager);
    });
  };
  const selected = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
  const pagerScrolls = () => scrolls.filter((scroll) => scroll.left % WIDTH === 0 || scroll.behavior === 'instant');
  return { built, pager, scrollTo, selected, pagerScrolls };
}

describe('the tab pager', () => {
  it('scrolls to a tapped tab without building the pages it passes', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '健康' }));
    expect(view.selected()).toBe(5);
    expect(view.pagerScrolls()).toContainEqual({ left: 5 * WIDTH, behavior: 'smooth' });
    for (const page of [1.5, 3.2, 4.8]) view.scrollTo(page);
    expect(view.selected()).toBe(5);
    view.scrollTo(5);
    expect(view.built.sort()).toEqual([0, 5]);
  });

  it('lets a swipe move the selection once the scroll has arrived, with no scrollend event', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '财经' }));
    view.scrollTo(2);
    view.scrollTo(2.6);
    expect(view.selected()).toBe(3);
    expect(view.built).toContain(3);
  });

  it('stops a moving pager under a finger, which then drives the selection', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '旅行' }));
    view.scrollTo(2.3);
    fireEvent.touchStart(view.pager, { touches: [{ clientX: 200, clientY: 300 }] });
    expect(scrolls.at(-1)).toEqual({ left: 2.3 * WIDTH, behavior: 'instant' });
    view.scrollTo(2.6);
    expect(view.selected()).toBe(3);
  });
});
