/*
 * Checks the prompt of a newer version from the main screen's check to the buttons of the dialog.
 * Main screens are opened against servers announcing the same version, a newer one or a forced
 * one, and against a server that cannot be reached. The prompt comes one second after the answer,
 * so fake timers move that delay while real I/O brings the answer. A test therefore waits for the
 * logged answer first, lets the promises settle and only then lets the time pass; in another order
 * the delay would not yet be armed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { ScriptedServer } from '@veltora/testkit';
import { config } from '../../config';
import { loggedLines } from '../../core/debugLog';
import { MainPage } from '../../shell/MainPage';
import { httpAt, sharedApiServer, startApiServer, type ApiServer, type StartedApiServer } from '../../testing/apiServer';
import { closePages, passSeconds, renderPage, until } from '../../testing/pageHarness';
import { showUpgradeDialog } from './UpgradeDialog';
import { upgradeInfoOf } from './upgradeInfo';

/**
 * `members` is spread last, so a test can add to these values or replace them.
 */
const release = (members: object) => JSON.stringify({ id: 3, version: '3.0.0', content: ['全新的首页', '更快的文章页'], ...members });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Closes the pages before the real timers return, so that their cleanup still meets the fake
  // timers they armed.
  closePages();
  vi.useRealTimers();
});

const dialog = () => screen.queryByRole('alertdialog');

/** Lets promise chains run out and the pages they open draw. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** A second on, and what it set off has drawn. */
async function oneSecondLater(): Promise<void> {
  // Firing the delay is not enough: the dialog opens through a promise, which needs the turn that
  // `settle` gives it.
  passSeconds(1);
  await settle();
}

/** Opens a main screen on `http` and waits until the server's version has been taken in. */
async function openMainPage(http: ApiServer['http']) {
  const harness = renderPage(() => <MainPage />, { http });
  await until(() => loggedLines().some((line) => line.startsWith('appVersion: http code:')), 'the version answer');
  // The answer goes on to the check without further I/O: one turn lets it arm the prompt's delay.
  await settle();
  return harness;
}

/**
 * Asks the page on top as back does, and tells whether it closed; a page whose will-pop handler
 * refuses gives false.
 */
async function pressBack(navigator: ReturnType<typeof renderPage>['navigator']): Promise<boolean> {
  let closed = false;
  await act(async () => {
    closed = await navigator.maybePop();
  });
  return closed;
}

describe('with this version announced', () => {
  const server = sharedApiServer();

  it('prompts nothing', async () => {
    const { navigator } = await openMainPage(server.http);
    // Twice the delay, so a prompt that was wrongly armed would have shown by now.
    passSeconds(2);
    await settle();
    expect(dialog()).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('with a newer version announced', () => {
  let server: StartedApiServer;
  beforeAll(async () => {
    // Needs a server of its own, since the announced release is handed over in the environment at
    // its start.
    server = await startApiServer({ env: { APP_RELEASE: release({}) } });
  }, 30_000);
  afterAll(() => server.close());

  it('prompts one second later with the new version and its lines', async () => {
    await openMainPage(server.http);
    expect(dialog()).toBeNull();
    await oneSecondLater();
    const prompt = dialog();
    if (prompt === null) throw new Error('no prompt');
    expect(within(prompt).getByRole('heading').textContent).toBe('新版本3.0.0');
    expect(within(prompt).getByText('全新的首页')).toBeTruthy();
    expect(within(prompt).getByText('更快的文章页')).toBeTruthy();
    // The exact list also fixes the order; '以后再说' is there only because this release is not
    // forced.
    expect(within(prompt).getAllByRole('button').map((button) => button.textContent)).toEqual(['以后再说', '立即体验']);
  });

  it('closes neither on a tap outside nor on back, but on "以后再说"; the next main screen asks again', async () => {
    const { navigator } = await openMainPage(server.http);
    await oneSecondLater();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(await pressBack(navigator)).toBe(false);
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '以后再说' }));
    expect(dialog()).toBeNull();
    expect(navigator.stack).toHaveLength(1);

    act(() => void navigator.pushNamed('main_page'));
    // The first answer's line is still in the log, so the second main screen has been answered
    // only when two are counted. `openMainPage` would not do here: it renders anew and would be
    // content with the first line.
    await until(() => loggedLines().filter((line) => line.startsWith('appVersion: http code:')).length === 2, 'the second answer');
    await settle();
    await oneSecondLater();
    expect(dialog()).not.toBeNull();
  });

  it('on "立即体验" hands the upgrade over, without a package address, and closes', async () => {
    const { upgradeCalls } = await openMainPage(server.http);
    await oneSecondLater();
    fireEvent.click(screen.getByRole('button', { name: '立即体验' }));
    // `version` carries the release's id, 3, and not its name '3.0.0'. The release names no
    // package, so there is no address.
    expect(upgradeCalls).toEqual([{ version: 3, download: undefined, iosStoreId: config.IOS_STORE_ID }]);
    expect(dialog()).toBeNull();
  });

  it('does not prompt over a main screen closed within the second', async () => {
    const { navigator } = await openMainPage(server.http);
    // The answer is in and the delay is running when the screen closes.
    act(() => navigator.pop());
    passSeconds(2);
    await settle();
    // A dialog would be a page on the stack, so an empty stack shows that none was opened.
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('with a forced upgrade and its package announced', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veltora-package-'));
  const packageFile = join(dir, 'veltora-3.0.0.apk');
  let server: StartedApiServer;
  beforeAll(async () => {
    // The file exists before the server told of its path starts. Its content plays no part, as
    // nothing here downloads it.
    writeFileSync(packageFile, 'PK');
    server = await startApiServer({ env: { APP_RELEASE: release({ force: true, package: packageFile }) } });
  }, 30_000);
  afterAll(async () => {
    // The server stops before the directory holding its package is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('offers only "立即体验", which hands over the package address and leaves the prompt open; back cannot close it', async () => {
    const { navigator, upgradeCalls } = await openMainPage(server.http);
    await oneSecondLater();
    const prompt = dialog();
    if (prompt === null) throw new Error('no prompt');
    expect(within(prompt).getAllByRole('button').map((button) => button.textContent)).toEqual(['立即体验']);
    expect(await pressBack(navigator)).toBe(false);
    fireEvent.click(within(prompt).getByRole('button', { name: '立即体验' }));
    // The local path is not handed over: the package's file name appears under the server's own
    // origin, as an absolute address.
    expect(upgradeCalls).toEqual([{ version: 3, download: `${server.origin}/downloads/veltora-3.0.0.apk`, iosStoreId: config.IOS_STORE_ID }]);
    // Accepting closes the dialog only when the upgrade is not forced.
    expect(dialog()).not.toBeNull();
  });
});

describe('when the check cannot complete', () => {
  it('prompts nothing and says nothing when the server cannot be reached', async () => {
    const offline = await ScriptedServer.start();
    await offline.close();
    const { navigator, toasts } = renderPage(() => <MainPage />, { http: httpAt(offline.origin) });
    // The failure shows nothing on screen, so its log line marks the end of the check. Only then
    // does an empty screen after two more seconds mean something.
    await until(() => loggedLines().some((line) => line.startsWith('version check:')), 'the failed check');
    passSeconds(2);
    await settle();
    expect(dialog()).toBeNull();
    expect(navigator.stack).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('shows nothing for a version without a name, and only logs why', async () => {
    const absolute = (address: string) => address;
    // The name is checked before the id, and the id 3 is present, so the missing name is the
    // reason given.
    expect(() => upgradeInfoOf({ id: 3, content: [] }, absolute)).toThrow(/no name/);
    const { navigator } = renderPage(() => <p>page</p>);
    // Built inside `then`, the error becomes a rejected promise, which `showUpgradeDialog` logs
    // instead of opening a dialog.
    const info = Promise.resolve({ id: 3, content: [] }).then((version) => upgradeInfoOf(version, absolute));
    showUpgradeDialog(navigator, info, config.IOS_STORE_ID);
    await until(() => loggedLines().some((line) => line.startsWith('upgrade dialog:')), 'the log line');
    expect(navigator.stack).toHaveLength(1);
  });
});
