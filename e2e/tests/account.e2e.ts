/*
 * Walks through registration, login, leaving the app and the upgrade prompt as a user would, by
 * taps and back presses. The account tests run against the fixture's server and share small
 * locator helpers, which look the element up afresh at each use. The upgrade tests each start a
 * server of their own through withRelease, because the announced version is a setting given at
 * start. Their assertions therefore run inside its callback, while that server is up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { freshMobile, startServerProcess, type ServerProcess } from '@veltora/testkit';
import { test, expect } from '../support/fixtures.js';
import { systemBack } from '../support/app.js';

/**
 * Typed at registration and again at the login that follows, so both must use the same value.
 */
const PASSWORD = 'secret-pass-7';

const mainTabs = (page: Page) => page.getByRole('tablist', { name: '主菜单' });
const tab = (page: Page, name: '首页' | '领红包' | '我的') => mainTabs(page).getByRole('tab', { name });
const loginEntry = (page: Page) => page.getByRole('button', { name: '手机号登陆' });
const appBar = (page: Page, title: string) => page.getByRole('banner').filter({ hasText: title });
const toast = (page: Page) => page.getByRole('status');

/** Presses back and resolves once the app has dealt with the request (its listener runs first). */
const pressBackAndWait = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The timer lets the listeners of this popstate, and the promise callbacks they queue,
        // finish before the test goes on.
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );

/** From the main screen: the my tab, which opens the login entry over itself without a login. */
const openMyTab = (page: Page) => tab(page, '我的').tap();

/**
 * Ends with the tap on the login button and checks no outcome, so it serves for a refused login
 * too. It must start where the login entry shows.
 */
async function logIn(page: Page, mobile: string, password: string) {
  await loginEntry(page).tap();
  await expect(appBar(page, '登录')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(mobile);
  await page.getByRole('textbox', { name: '请输入密码' }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** The collection opens from the my tab, which only a logged-in user gets to. */
async function expectLoggedIn(page: Page) {
  await openMyTab(page);
  await page.getByRole('button', { name: '我的收藏' }).tap();
  await expect(appBar(page, '我的收藏')).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
  // Returns to the main screen, so that the helper can be called again, as it is after a reload.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(mainTabs(page)).toBeVisible();
}

test('a newcomer registers with the code sent, is asked to log in with the number filled in, logs in and stays logged in across a reload', async ({ page, server }) => {
  const mobile = freshMobile();
  await page.goto('/');
  await openMyTab(page);
  await expect(loginEntry(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '隐私权政策' })).toBeVisible();

  await loginEntry(page).tap();
  await page.getByRole('button', { name: '注册' }).tap();
  await expect(appBar(page, '注册')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  // The button's text turns into a countdown, so it is now found by digits followed by "s", such
  // as 59s.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // The code is read after the button has asked for it, so these steps cannot change places.
  await page.getByRole('textbox', { name: '请输入短信验证码' }).fill(await server.smsCode(mobile));
  await page.getByRole('textbox', { name: '请输入密码' }).fill(PASSWORD);
  await page.getByRole('button', { name: '注册', exact: true }).tap();

  await expect(toast(page)).toHaveText('注册成功，请登录');
  await expect(appBar(page, '登录')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue(mobile);
  // Registering does not log in: the key under which the token is stored is still absent, which
  // getItem reports as null.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();

  await page.getByRole('textbox', { name: '请输入密码' }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expectLoggedIn(page);

  // A reload drops everything held in memory, so the second check passes only with a session that
  // was stored.
  await page.reload();
  await expect(mainTabs(page)).toBeVisible();
  await expectLoggedIn(page);
  await expect(loginEntry(page)).toHaveCount(0);
});

test("a wrong password is refused in the server's words; after the login, back does not return to the login screens", async ({ page, server }) => {
  const user = await server.newUser();
  await page.goto('/');
  await openMyTab(page);
  await logIn(page, user.mobile, 'not-the-password');
  await expect(toast(page)).toHaveText('账号或密码不正确');
  await expect(appBar(page, '登录')).toBeVisible();

  // Only the password is typed again, as the refused login leaves the form open with the number in
  // it.
  await page.getByRole('textbox', { name: '请输入密码' }).fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  // The request to press again shows that the main screen is the lowest one: with a login screen
  // still beneath, this press would have led there.
  await systemBack(page);
  await expect(toast(page)).toHaveText('再点击一次可退出应用');
  await expect(mainTabs(page)).toBeVisible();
  await expect(appBar(page, '登录')).toHaveCount(0);
  await expect(loginEntry(page)).toHaveCount(0);
});

test('back on the login entry opens a new main screen in place of every screen, and a double back from it leaves the app', async ({ page }) => {
  await page.goto('/');
  // The second round starts from the main screen that the first round's back put in place, so the
  // replacement is shown to work on its own result too.
  for (let round = 0; round < 2; round++) {
    await openMyTab(page);
    await expect(loginEntry(page)).toBeVisible();
    await systemBack(page);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(loginEntry(page)).toHaveCount(0);
  }
  // Had a round laid its main screen over the earlier ones, more than one route would be left
  // here.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await systemBack(page);
  await expect(toast(page)).toHaveText('再点击一次可退出应用');
  await systemBack(page);
  // A new browser page starts at about:blank, so that is the history entry before the app, and
  // reaching it means the app was left.
  await expect(page).toHaveURL('about:blank');
});

/** A server of its own that announces `release` (the APP_RELEASE setting), stopped after `use`. */
async function withRelease(release: object, use: (server: ServerProcess) => Promise<void>) {
  // The directory holds both the package and the database, so removing it clears away all that
  // this server wrote.
  const dir = mkdtempSync(join(tmpdir(), 'veltora-release-'));
  const packageFile = join(dir, 'veltora-3.0.0.apk');
  // The content does not matter to these tests, which watch the request for the package and never
  // read the file.
  writeFileSync(packageFile, 'PK');
  // `release` is spread last and overrides the defaults. An undefined value does so too, and
  // JSON.stringify then leaves the key out: { package: undefined } announces version 3.0.0 without
  // a package.
  const server = await startServerProcess({
    database: join(dir, 'veltora.db'),
    env: { APP_RELEASE: JSON.stringify({ id: 3, version: '3.0.0', content: ['全新的首页', '更快的文章页'], package: packageFile, ...release }) },
  });
  try {
    await use(server);
  } finally {
    // The server is stopped before its directory goes, because its database lies in there. Being
    // in `finally`, both also happen when an expectation in `use` fails.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const prompt = (page: Page) => page.getByRole('alertdialog');

test('a newer version prompts with its name and lines; "以后再说" closes the prompt', async ({ page }) => {
  await withRelease({}, async (server) => {
    // The address is given in full, since a bare "/" would not lead to this server.
    await page.goto(`${server.url}/`);
    await expect(prompt(page).getByRole('heading')).toHaveText('新版本3.0.0');
    await expect(prompt(page).getByText('全新的首页')).toBeVisible();
    // A list of texts checks number and order as well, so there are exactly these two buttons; a
    // forced upgrade has only the second.
    await expect(prompt(page).getByRole('button')).toHaveText(['以后再说', '立即体验']);
    await prompt(page).getByRole('button', { name: '以后再说' }).tap();
    await expect(prompt(page)).toHaveCount(0);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });
});

test('a forced upgrade is not closed by back, and "立即体验" opens the package address', async ({ page }) => {
  await withRelease({ force: true }, async (server) => {
    await page.goto(`${server.url}/`);
    await expect(prompt(page).getByRole('button')).toHaveText(['立即体验']);
    // Waiting for the app to handle the press matters here: a prompt that is about to close would
    // still pass the visibility check below.
    await pressBackAndWait(page);
    await expect(prompt(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);

    // Watched on the context, so the request counts whichever page makes it, and from before the
    // tap, so it cannot be missed.
    const download = page.context().waitForEvent('request', (request) => request.url() === `${server.url}/downloads/veltora-3.0.0.apk`);
    await prompt(page).getByRole('button', { name: '立即体验' }).tap();
    await download;
    await expect(prompt(page)).toBeVisible();
  });
});

test('without a package, "立即体验" opens the download page beside the app and the version is not offered again in the session', async ({ page }) => {
  await withRelease({ package: undefined }, async (server) => {
    await page.goto(`${server.url}/`);
    await expect(prompt(page).getByRole('heading')).toHaveText('新版本3.0.0');
    const opened = page.context().waitForEvent('page');
    await prompt(page).getByRole('button', { name: '立即体验' }).tap();
    await expect(await opened).toHaveURL(`${server.url}/pages/download.html`);
    await expect(prompt(page)).toHaveCount(0);
    // The download page opened as a second page, and the app's own page has not moved.
    expect(page.url()).toBe(`${server.url}/`);

    // Set up before the reload, so that it catches the version answer of the new load.
    const versionAnswered = page.waitForResponse((response) => response.url().endsWith('/user-api/version'));
    await page.reload();
    await versionAnswered;
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // The prompt would show one second after the answer.
    await page.waitForTimeout(1500);
    await expect(prompt(page)).toHaveCount(0);
  });
});
