/*
 * Checks how the wheel screen treats stored credentials, from an empty store to a full login. Each
 * case fills the preferences store, renders the screen, waits for the stack or the frame to
 * change, then reads the log to see what was fetched. The token alone decides the outcome; the
 * user id merely changes a log line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/preact';
import { config } from '../../config';
import { loggedLines } from '../../core/debugLog';
import { preferencesStore } from '../../platform/keyValueStore';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { LuckyWheel } from './LuckyWheel';

afterEach(closePages);

const spinner = () => screen.queryByRole('progressbar', { name: '加载中' });
const wheelFrame = () => screen.queryByTitle<HTMLIFrameElement>('幸运大转盘');
/**
 * One read of the credentials leaves two such lines, the user id and then the token, so the count
 * shows how often the store was read.
 */
const credentialReads = () => loggedLines().filter((line) => line.startsWith('cache '));

/**
 * Fields left out are not written, so their keys stay absent from the store.
 */
async function store(credentials: { readonly userId?: number; readonly token?: string }) {
  if (credentials.userId !== undefined) await preferencesStore.set('userId', credentials.userId);
  if (credentials.token !== undefined) await preferencesStore.set('token', credentials.token);
}

describe('LuckyWheel', () => {
  it.each([
    ['nothing stored', {}, 'cache userId:undefined'],
    ['a user id without a token', { userId: 7 }, 'cache userId:7'],
  ])('with %s opens a new page above its spinner and does not show the wheel', async (_case, stored, userIdLine) => {
    await store(stored);
    const { navigator } = renderPage(() => <LuckyWheel />);
    const [wheelRoute] = navigator.stack;
    await until(() => navigator.stack.length === 2, 'a page pushed above the wheel');
    expect(navigator.stack[0]).toBe(wheelRoute);
    // The token line is masked even when no token is stored, so it looks the same in every case.
    expect(credentialReads()).toEqual([userIdLine, 'cache token:******']);
    expect(wheelFrame()).toBeNull();

    // Back from that page: the wheel still waits on its spinner and reads nothing again.
    act(() => navigator.pop());
    expect(navigator.stack).toEqual([wheelRoute]);
    expect(spinner()).not.toBeNull();
    expect(wheelFrame()).toBeNull();
    expect(credentialReads()).toHaveLength(2);
  });

  it.each([
    ['a full login', { userId: 7, token: 'tok-secret-7' }, 'cache userId:7'],
    ['a token without a user id', { token: 'tok-secret-7' }, 'cache userId:undefined'],
  ])('with %s shows the wheel page at its exact address, logging the token masked', async (_case, stored, userIdLine) => {
    await store(stored);
    const { navigator } = renderPage(() => <LuckyWheel />);
    expect(spinner()).not.toBeNull();
    await until(() => wheelFrame() !== null, 'the wheel page');
    // The attribute holds the address as it was written, whereas the `src` property would give it
    // resolved.
    expect(wheelFrame()?.getAttribute('src')).toBe(config.LUCKY_WHEEL_URL);
    expect(config.LUCKY_WHEEL_URL).toMatch(/\/pages\/lucky-wheel\.html$/);
    expect(spinner()).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(credentialReads()).toEqual([userIdLine, 'cache token:******']);
    // Searches the whole log, not just the credential lines.
    expect(loggedLines().join('\n')).not.toContain('tok-secret-7');
  });
});
