/*
 * Drives the web pages that the app shows in an iframe: help and feedback, the privacy policy and
 * the lucky wheel. Frames are found by their title, through a locator for taps and retried checks,
 * or as the frame itself to run script in its document and read its address. A mark set on the
 * document's body tells whether that document was loaded again, which the heading alone cannot
 * show. A closed web view is recognised by the page having no iframe left, and the screen beneath
 * is then checked.
 */
import type { Frame, FrameLocator, Page } from '@playwright/test';
import { test, expect, type VeltoraServer } from '../support/fixtures.js';
import { storeSession } from '../support/session.js';
import { mainTab, openApp, systemBack } from '../support/app.js';

/**
 * The locator is resolved anew at each use, so one result still works after the iframe is closed
 * and another with the same title opens.
 */
const frameOf = (page: Page, title: string): FrameLocator => page.frameLocator(`iframe[title="${title}"]`);

/** The frame itself, to look inside the document it shows. */
async function documentOf(page: Page, title: string): Promise<Frame> {
  // elementHandle() waits for the iframe to be attached; contentFrame() gives null for an element
  // that holds no frame.
  const frame = await page.locator(`iframe[title="${title}"]`).elementHandle().then((element) => element.contentFrame());
  if (!frame) throw new Error(`no frame ${title}`);
  return frame;
}

const heading = (frame: FrameLocator) => frame.getByRole('heading', { level: 1 });

/** The help and feedback screen, opened from the "my" tab of a logged-in user. */
async function openHelp(page: Page) {
  await mainTab(page, '我的').tap();
  await page.getByText('帮助反馈', { exact: true }).tap();
  const help = frameOf(page, '帮助反馈');
  // Waiting for the heading makes sure the first document has loaded before a test taps a link in
  // it.
  await expect(heading(help)).toHaveText('帮助反馈');
  return help;
}

test.describe('help and feedback', () => {
  test.beforeEach(async ({ page, server }) => {
    await storeSession(page, await server.newUser());
    await openApp(page);
  });

  test('after two links inside the page the back arrow steps back twice and leaves on the third tap', async ({ page }) => {
    const help = await openHelp(page);
    await help.getByRole('link', { name: '如何赚取金币？' }).tap();
    await expect(heading(help)).toHaveText('如何赚取金币？');
    await help.getByRole('link', { name: '金币和现金如何提现？' }).tap();
    await expect(heading(help)).toHaveText('如何提现？');

    // The view has shown three pages: help, coins, withdrawal. Two taps go back through coins to
    // help; the third finds no earlier page and closes the view.
    const back = page.getByRole('button', { name: '返回' });
    await back.tap();
    await expect(heading(help)).toHaveText('如何赚取金币？');
    await back.tap();
    await expect(heading(help)).toHaveText('帮助反馈');
    await back.tap();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  });

  test('the close button and the system back leave at once, whatever the page history', async ({ page }) => {
    const help = await openHelp(page);
    await help.getByRole('link', { name: '如何提现？' }).tap();
    await expect(heading(help)).toHaveText('如何提现？');
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('iframe')).toHaveCount(0);

    await page.getByText('帮助反馈', { exact: true }).tap();
    // `help` now finds the newly opened iframe. One link is followed first, so that there is an
    // earlier page which the system back must pass over.
    await help.getByRole('link', { name: '账号与登录' }).tap();
    await expect(heading(help)).toHaveText('账号与登录');
    await systemBack(page);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  });

  test('refresh loads the page shown again, not the first page', async ({ page }) => {
    const help = await openHelp(page);
    await help.getByRole('link', { name: '如何赚取金币？' }).tap();
    await expect(heading(help)).toHaveText('如何赚取金币？');
    const shown = await documentOf(page, '帮助反馈');
    // The mark lives only in this loaded document: a reload brings a fresh body without it.
    await shown.evaluate(() => {
      document.body.dataset.before = 'refresh';
    });
    // Proves the mark was there before the refresh; otherwise finding none afterwards would show
    // nothing.
    await expect(help.locator('body[data-before]')).toHaveCount(1);

    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(help.locator('body[data-before]')).toHaveCount(0);
    await expect(heading(help)).toHaveText('如何赚取金币？');
    expect(shown.url()).toMatch(/\/pages\/help-coins\.html$/);
  });

  test('a myapp:// link leaves the page where it was; the share button changes nothing', async ({ page }) => {
    const help = await openHelp(page);
    const shown = await documentOf(page, '帮助反馈');
    await shown.evaluate(() => {
      document.body.dataset.before = 'link';
    });
    await help.getByRole('link', { name: '在应用中查看我的收入' }).tap();
    await help.getByRole('button', { name: '把帮助页分享给好友' }).tap();
    await expect(heading(help)).toHaveText('帮助反馈');
    // The surviving mark shows that the document was never replaced, not even by a fresh load of
    // the same address.
    await expect(help.locator('body[data-before]')).toHaveCount(1);
    expect(shown.url()).toMatch(/\/pages\/help-feedback\.html$/);
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();

    // The page is still followed by the web view: a link and the back arrow work as before.
    await help.getByRole('link', { name: '账号与登录' }).tap();
    await expect(heading(help)).toHaveText('账号与登录');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(heading(help)).toHaveText('帮助反馈');
  });
});

/** Hides the Navigation API from every document, as browsers without it are. */
const withoutNavigationApi = (page: Page) =>
  page.addInitScript(() => {
    // Tries the window itself and its prototype, as the property may sit on either.
    // Reflect.deleteProperty returns false where a property cannot be deleted, instead of throwing
    // as `delete` does in strict code.
    for (const owner of [window, Window.prototype]) Reflect.deleteProperty(owner, 'navigation');
  });

for (const browser of ['with the Navigation API', 'without it'] as const) {
  test(`${browser}, a page script's own navigations pass the filter: myapp:// leaves the page shown, back and refresh keep working`, async ({ page, server }) => {
    // Must come before openApp: an init script applies to documents loaded after it was added, and
    // there it runs ahead of their own scripts.
    if (browser === 'without it') await withoutNavigationApi(page);
    await storeSession(page, await server.newUser());
    await openApp(page);
    const help = await openHelp(page);
    // The top page's history length also counts entries made by navigations inside its iframes, so
    // it reveals whether a framed page has added one.
    const historyLength = () => page.evaluate(() => history.length);
    const entries = await historyLength();

    const shown = await documentOf(page, '帮助反馈');
    // Assigning location.href navigates without a tap on a link, so handling link clicks alone
    // would miss it.
    await shown.evaluate(() => {
      location.href = 'help-coins.html';
    });
    await expect(heading(help)).toHaveText('如何赚取金币？');

    const coins = await documentOf(page, '帮助反馈');
    await coins.evaluate(() => {
      document.body.dataset.before = 'script';
      location.href = 'myapp://income';
    });
    // A refused address never loads: give it the time it would take. Without the API the browser's error
    // page shows for a moment and the page comes back.
    await page.waitForTimeout(500);
    await expect(heading(help)).toHaveText('如何赚取金币？');
    // With the API the navigation is stopped while the document stays in place, so the mark
    // survives (1). Without it the page has been left and loaded again, so the mark is gone (0).
    await expect(help.locator('body[data-before]')).toHaveCount(browser === 'with the Navigation API' ? 1 : 0);
    await expect.poll(() => coins.url()).toMatch(/\/pages\/help-coins\.html$/);
    // Marked again because one of the two variants has lost the first mark, and the refresh check
    // below needs one in both.
    await coins.evaluate(() => {
      document.body.dataset.before = 'refresh';
    });

    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(help.locator('body[data-before]')).toHaveCount(0);
    await expect(heading(help)).toHaveText('如何赚取金币？');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(heading(help)).toHaveText('帮助反馈');
    // Without the API a page's own navigations enter the browser's history, out of the web view's reach.
    if (browser === 'with the Navigation API') expect(await historyLength()).toBe(entries);
  });
}

test('the privacy policy opens from the "my" tab and the system back returns to it', async ({ page, server }) => {
  await storeSession(page, await server.newUser());
  await openApp(page);
  await mainTab(page, '我的').tap();
  await page.getByText('隐私权政策', { exact: true }).tap();
  const policy = frameOf(page, '隐私权政策');
  await expect(heading(policy)).toHaveText('隐私权政策');
  await expect(policy.getByText('登录令牌（token）', { exact: false })).toBeVisible();
  await expect(page.getByRole('banner')).toHaveCount(0);

  await systemBack(page);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(mainTab(page, '我的')).toHaveAttribute('aria-selected', 'true');
});

// No session is stored here, so the "my" tab offers the login button. Its being visible again at
// the end shows that back returned to that entry.
test('the privacy policy opens from the login entry and back returns to the login entry', async ({ page }) => {
  await openApp(page);
  await mainTab(page, '我的').tap();
  const login = page.getByRole('button', { name: '手机号登陆' });
  await expect(login).toBeVisible();
  await page.getByRole('button', { name: '隐私权政策', exact: true }).tap();
  await expect(heading(frameOf(page, '隐私权政策'))).toHaveText('隐私权政策');

  await systemBack(page);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(login).toBeVisible();
});

test.describe('lucky wheel', () => {
  /** The award tab's lucky wheel task, for a logged-in user. */
  async function openAwardTab(page: Page, server: VeltoraServer) {
    await storeSession(page, await server.newUser());
    await openApp(page);
    await mainTab(page, '领红包').tap();
    const task = page.getByText('200金币', { exact: true });
    await expect(task).toBeVisible();
    return task;
  }

  test('spins for a logged-in user and lands on the prize it announces, with its sound only after the tap', async ({ page, server }) => {
    await (await openAwardTab(page, server)).tap();
    const wheel = frameOf(page, '幸运大转盘');
    await expect(heading(wheel)).toHaveText('幸运大转盘');
    const shown = await documentOf(page, '幸运大转盘');
    // Without an audio element this gives undefined, which matches neither true nor false, so the
    // polls below fail instead of passing by accident.
    const soundPaused = () => shown.evaluate(() => document.querySelector('audio')?.paused);

    // A page script that starts media on its own, without a user action, is stopped.
    const session = await page.context().newCDPSession(page);
    // Sent over the DevTools protocol, which can state that no user gesture is involved. The sound
    // is muted because browsers commonly let muted media start by themselves, so their own
    // autoplay rule would not be what stops it. The empty catch takes the rejection that play()
    // gives when it is interrupted.
    await session.send('Runtime.evaluate', {
      expression: `(() => { const audio = document.querySelector('iframe').contentDocument.querySelector('audio'); audio.muted = true; audio.play().catch(() => {}); })()`,
      userGesture: false,
    });
    await expect.poll(soundPaused).toBe(true);

    const prizes = await wheel.getByRole('list', { name: '奖品一览' }).getByRole('listitem').allTextContents();
    expect(prizes).toHaveLength(8);
    await wheel.getByRole('button', { name: '开始抽奖' }).tap();
    await expect.poll(soundPaused).toBe(false);
    await expect(wheel.getByText(/^抽中：/)).toBeVisible();
    const announced = (await wheel.getByText(/^抽中：/).textContent())?.replace('抽中：', '');
    // The sound must stop by itself once the prize is announced.
    await expect.poll(soundPaused).toBe(true);

    // The sector under the pointer at the top of the wheel, from the wheel's resting rotation.
    const degrees = await shown.evaluate(() => {
      // A rotation matrix holds the cosine in `a` and the sine in `b`, so atan2 gives the resting
      // angle between -180 and 180 degrees; the full turns of the spin drop out.
      const matrix = new DOMMatrix(getComputedStyle(document.getElementById('wheel') as Element).transform);
      return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
    });
    // Turning the wheel clockwise by some degrees brings the sector that lay as far before the top
    // under the pointer. With 8 prizes of 45 degrees each, a rest at 100 gives 260, and 260 / 45
    // rounds down to index 5; a rest at -90 gives 450, wrapped to 90, so index 2.
    const underPointer = Math.floor((((360 - degrees) % 360) + 360) % 360 / (360 / prizes.length));
    expect(announced).toBe(prizes[underPointer]);
    await expect(wheel.getByRole('button', { name: '分享我的好运' })).toBeVisible();

    await systemBack(page);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(mainTab(page, '领红包')).toHaveAttribute('aria-selected', 'true');
  });

  test('leads to the login entry once the stored token is gone', async ({ page, server }) => {
    const task = await openAwardTab(page, server);
    // Removed while the app is already running with the task on screen, so the missing token has
    // to be noticed at the tap. `CapacitorStorage.` is the prefix Capacitor's preferences put
    // before their keys in localStorage on the web.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.token'));
    await task.tap();
    await expect(page.getByRole('button', { name: '手机号登陆' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
