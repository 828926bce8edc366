/*
 * Drives a tab bar and its pagers through clicks, scroll events and touches, then checks the
 * selected tab, the pages rendered and the scrolls requested. Tests play a scroll out by hand,
 * setting `scrollLeft` and firing the event for each step, so they decide exactly which positions
 * the pager sees. Scroll requests from all tests land in one shared list, which is therefore
 * filtered by element before it is compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { installPagerLayout } from '../testing/pagerLayout';
import { SwipePager, TabBar, useTabController } from './TabPager';

const WIDTH = 390;
const LABELS = ['要闻', '科技', '财经', '体育', '文化', '健康', '旅行'];

const scrolls = installPagerLayout(WIDTH);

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
          // A built page is rendered again on every redraw of its pager, so the check keeps one
          // entry per page.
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
  // Unbuilt pages still have their tabpanel element, so the first one's parent is the pager
  // whichever page is selected.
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
  const pagerScrolls = () => scrolls.filter((scroll) => scroll.element === pager).map(({ left, behavior }) => ({ left, behavior }));
  return { built, pager, scrollTo, selected, pagerScrolls };
}

describe('the tab pager', () => {
  it('scrolls to a tapped tab without building the pages it passes', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '健康' }));
    expect(view.selected()).toBe(5);
    // The click sets page 5 as the scroll target; until arrival, scroll positions neither build
    // pages nor move the selection.
    expect(view.pagerScrolls()).toContainEqual({ left: 5 * WIDTH, behavior: 'smooth' });
    // The scroll eases in: the last steps before the page come after it has counted as arrived.
    for (const page of [1.5, 3.2, 4.8, 4.995, 4.998]) view.scrollTo(page);
    expect(view.selected()).toBe(5);
    view.scrollTo(5);
    // At 4.995 the distance to page 5 is under 0.01 and the target is cleared, so 4.998 is handled
    // as a swipe. It must build page 5 alone: rounding both ways there would add page 4.
    expect(view.built.sort()).toEqual([0, 5]);
  });

  it('lets a swipe move the selection once the scroll has arrived, with no scrollend event', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '财经' }));
    view.scrollTo(2);
    // Reaching page 2 cleared the target, so 2.6 counts as a swipe: it rounds to 3, and pages 2
    // and 3 are both in view.
    view.scrollTo(2.6);
    expect(view.selected()).toBe(3);
    expect(view.built).toContain(3);
  });

  it('stops a moving pager under a finger, which then drives the selection', () => {
    const view = mount();
    fireEvent.click(screen.getByRole('tab', { name: '旅行' }));
    view.scrollTo(2.3);
    fireEvent.touchStart(view.pager, { touches: [{ clientX: 200, clientY: 300 }] });
    // The touch drops the target, page 6, and requests an instant scroll to the current offset,
    // which ends the smooth one.
    expect(view.pagerScrolls().at(-1)).toEqual({ left: 2.3 * WIDTH, behavior: 'instant' });
    view.scrollTo(2.6);
    expect(view.selected()).toBe(3);
  });

  it('ties each tab to the page of every pager that follows it, and moves the other pagers on a swipe', () => {
    function TwoPagers() {
      const controller = useTabController(1);
      return (
        <>
          <SwipePager controller={controller} count={2} idPrefix="two" pager="head" renderPage={(index) => <p>head {index}</p>} />
          <TabBar controller={controller} labels={['甲', '乙']} name="两页" idPrefix="two" pagers={['head', 'list']} look="sections" />
          <SwipePager controller={controller} count={2} idPrefix="two" pager="list" renderPage={(index) => <p>list {index}</p>} />
        </>
      );
    }
    render(<TwoPagers />);
    const [tab0, tab1] = screen.getAllByRole('tab');
    expect(tab0?.getAttribute('aria-controls')).toBe('two-head-page-0 two-list-page-0');
    expect(tab1?.getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByRole('tabpanel', { name: '乙' }).map((panel) => panel.textContent)).toEqual(['head 1', 'list 1']);

    const head = document.getElementById('two-head-page-0')?.parentElement;
    const list = document.getElementById('two-list-page-0')?.parentElement;
    if (!head || !list) throw new Error('no pagers');
    // Both stand on the selected page, where a laid-out pager starts.
    list.scrollLeft = WIDTH;
    // Without these offsets the list would already read as page 0, and its `show(0)` would return
    // before requesting a scroll.
    head.scrollLeft = WIDTH;
    act(() => {
      head.scrollLeft = 0;
      fireEvent.scroll(head);
    });
    expect(tab0?.getAttribute('aria-selected')).toBe('true');
    expect(scrolls.filter((scroll) => scroll.element === list)).toEqual([{ element: list, left: 0, behavior: 'smooth' }]);
    // The swiped pager is the source of the change and is skipped, so no scroll competes with the
    // finger.
    expect(scrolls.filter((scroll) => scroll.element === head)).toEqual([]);
    expect(screen.getAllByRole('tabpanel', { name: '甲' }).map((panel) => panel.textContent)).toEqual(['head 0', 'list 0']);
  });
});
