/** Test support: jsdom lays nothing out; give scrolling elements a phone-sized viewport so list rows are drawn. */
import { afterAll, beforeAll } from 'vitest';

export function withPhoneViewport(): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  });
}
