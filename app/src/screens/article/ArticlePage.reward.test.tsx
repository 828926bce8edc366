/*
 * Claims the reading reward on an open article and checks that two quick taps lead to one claim
 * and its dialog, and that a later tap brings the server's refusal as a toast.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { startApiServer, type StartedApiServer } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { ArticlePage } from './ArticlePage';

// A server that gives the reading reward as soon as the article is open.
let server: StartedApiServer;
beforeAll(async () => {
  server = await startApiServer({ env: { READ_AWARD_SECONDS: '0' } });
}, 30_000);
afterAll(() => server.close());
afterEach(() => closePages());

it('shows what the server credited, once, and the coin balance after', async () => {
  await server.logIn();
  const { toasts } = renderPage(() => <ArticlePage articleId="A00000004" />, { http: server.http });
  await until(() => screen.queryByRole('heading', { level: 1 }) !== null, 'the article');
  const ring = screen.getByRole('button', { name: '阅读奖励' });
  fireEvent.click(ring);
  // Arrives while the first claim is still running, so the page's claiming flag drops it.
  fireEvent.click(ring);
  await until(() => screen.queryByRole('dialog') !== null, 'the reward dialog');
  const dialog = screen.getByRole('dialog', { name: '阅读奖励领取成功！' });
  expect(dialog.textContent).toContain('+1金币');
  expect(dialog.textContent).toContain('金币余额：1201');
  expect(dialog.textContent).toContain('看视频再领1金币');
  expect(loggedLines().filter((line) => line.startsWith('http util readAward('))).toHaveLength(1);
  fireEvent.click(screen.getByTestId('dialog-barrier'));
  // The flag is cleared once a claim settles, so this tap does reach the server, which refuses
  // because the article was already rewarded.
  fireEvent.click(ring);
  await until(() => toasts.length > 0, 'the second refusal');
  expect(toasts).toEqual(['这篇文章的阅读奖励已领取']);
});
