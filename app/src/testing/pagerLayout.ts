import { afterAll, beforeAll, beforeEach } from 'vitest';

/** A programmatic scroll an element was asked for; recorded, not animated. */
export interface RecordedScroll {
  readonly element: Element;
  readonly left: number;
  readonly behavior: string | undefined;
}

/**
 * Gives the elements of this test file what jsdom leaves out and the tab pagers use: a width for every
 * element and programmatic scrolling (recorded in the returned list, emptied before each test).
 */
export function installPagerLayout(width: number): RecordedScroll[] {
  const scrolls: RecordedScroll[] = [];
  const saved = {
    clientWidth: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth'),
    scrollTo: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo'),
  };
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => width });
    Object.defineProperty(Element.prototype, 'scrollTo', {
      configurable: true,
      value(this: Element, options: ScrollToOptions) {
        scrolls.push({ element: this, left: options.left ?? 0, behavior: options.behavior });
      },
    });
  });
  afterAll(() => {
    for (const [name, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(Element.prototype, name, descriptor);
      else Reflect.deleteProperty(Element.prototype, name);
    }
  });
  beforeEach(() => {
    scrolls.length = 0;
  });
  return scrolls;
}
