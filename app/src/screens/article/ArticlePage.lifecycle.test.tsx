/*
 * Closes an article page while it is still waiting for the stored login, then checks the log and
 * the timer count to prove that nothing of the page goes on afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { ArticlePage } from './ArticlePage';
import { closePages, renderPage } from '../../testing/pageHarness';

// No server here: the page is closed before it could send anything, and no connection's timers mix in.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  closePages();
  vi.useRealTimers();
});

it('closed before the store answered, raises nothing, leaves no timer and requests nothing later', async () => {
  const { navigator } = renderPage(() => <ArticlePage articleId="A00000001" />);
  act(() => undefined);
  expect(vi.getTimerCount()).toBe(1);
  act(() => navigator.pop());
  expect(vi.getTimerCount()).toBe(0);
  expect(loggedLines()).toEqual(['articleId:A00000001', 'coin:0']);
  // setImmediate stays real, so these five turns let the pending store read settle before five
  // seconds of faked time would fire any leftover tick.
  for (let turn = 0; turn < 5; turn++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  vi.advanceTimersByTime(5000);
  expect(loggedLines()).toEqual(['articleId:A00000001', 'coin:0']);
  expect(vi.getTimerCount()).toBe(0);
});
