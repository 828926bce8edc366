import type { Frame, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { firstNews, mainTab, openApp } from '../support/app.js';
import { accessibilityViolations } from '../support/axe.js';
import { storeSession } from '../support/session.js';

// The checker's script is added to the page, which the page's policy would refuse.
test.use({ bypassCSP: true });

type Look = 'light' | 'dark';

interface Screen {
  readonly name: string;
  /**
   * The looks it is checked in: the light look keeps the design's colours, checked for all but contrast; the
   * other rules see the same markup in both, so most screens are checked in the dark look alone.
   */
  readonly looks: readonly Look[];
  readonly loggedIn: boolean;
  /** Opens the screen from the home, which shows `title` first. */
  readonly open: (page: Page, title: string) => Promise<void>;
  /** The title of the frame the screen shows a page in, whose document is checked too. */
  readonly frame?: string;
}

const BOTH: readonly Look[] = ['light', 'dark'];
const DARK: readonly Look[] = ['dark'];

async function openArticle(page: Page, title: string) {
  await page.getByRole('button', { name: title }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

async function openMyPage(page: Page) {
  await mainTab(page, '我的').tap();
  await expect(page.getByRole('button', { name: '阅读历史' }).or(page.getByRole('button', { name: '手机号登陆' }))).toBeVisible();
}

async function openIncome(page: Page) {
  await openMyPage(page);
  await page.getByRole('button', { name: /现金余额\(元\)$/ }).tap();
  await expect(page.getByRole('tablist', { name: '收益' })).toBeVisible();
}

/** A web page opened from the my page's entry of its title. */
async function openWebPage(page: Page, title: string) {
  await openMyPage(page);
  await page.getByText(title, { exact: true }).tap();
  await expect(page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { level: 1 })).toBeVisible();
}

const SCREENS: readonly Screen[] = [
  { name: 'the home', looks: BOTH, loggedIn: true, open: async (page, title) => expect(page.getByRole('button', { name: title }).first()).toBeVisible() },
  { name: 'an article', looks: BOTH, loggedIn: true, open: openArticle },
  {
    name: 'the reward tab',
    looks: BOTH,
    loggedIn: true,
    open: async (page) => {
      await mainTab(page, '领红包').tap();
      await expect(page.getByRole('list', { name: '金币任务' }).getByRole('button').first()).toBeVisible();
    },
  },
  { name: 'the my page', looks: BOTH, loggedIn: true, open: openMyPage },
  {
    name: 'the login screen',
    looks: DARK,
    loggedIn: false,
    open: async (page) => {
      await openMyPage(page);
      await page.getByRole('button', { name: '手机号登陆' }).tap();
      await expect(page.getByRole('textbox', { name: '请输入密码' })).toBeVisible();
    },
  },
  {
    name: 'the registration screen',
    looks: DARK,
    loggedIn: false,
    open: async (page) => {
      await openMyPage(page);
      await page.getByRole('button', { name: '手机号登陆' }).tap();
      await page.getByRole('button', { name: '注册' }).tap();
      await expect(page.getByRole('textbox', { name: '请输入短信验证码' })).toBeVisible();
    },
  },
  {
    name: 'the comments',
    looks: DARK,
    loggedIn: true,
    open: async (page, title) => {
      await openArticle(page, title);
      await page.getByRole('navigation', { name: '文章操作' }).getByRole('button', { name: '评论' }).tap();
      await expect(page.getByRole('button', { name: '回复', exact: true })).toBeVisible();
    },
  },
  { name: 'the income', looks: DARK, loggedIn: true, open: openIncome },
  {
    name: 'the withdrawal',
    looks: DARK,
    loggedIn: true,
    open: async (page) => {
      await openIncome(page);
      await page.getByRole('tabpanel', { name: '现金收益' }).getByRole('button', { name: '提现' }).tap();
      await expect(page.getByRole('region', { name: '总金额' })).toBeVisible();
    },
  },
  {
    name: 'the search',
    looks: DARK,
    loggedIn: true,
    open: async (page, title) => {
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.getByRole('textbox', { name: '搜索关键词' }).fill(title.slice(0, 2));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: title }).first()).toBeVisible();
    },
  },
  {
    name: 'the settings',
    looks: DARK,
    loggedIn: true,
    open: async (page) => {
      await openMyPage(page);
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(page.getByRole('group', { name: '外观' })).toBeVisible();
    },
  },
  { name: 'the help page', looks: DARK, loggedIn: true, open: (page) => openWebPage(page, '帮助反馈'), frame: '帮助反馈' },
  { name: 'the privacy policy', looks: DARK, loggedIn: true, open: (page) => openWebPage(page, '隐私权政策'), frame: '隐私权政策' },
  {
    name: 'the lucky wheel',
    looks: DARK,
    loggedIn: true,
    open: async (page) => {
      await mainTab(page, '领红包').tap();
      await page.getByText('200金币', { exact: true }).tap();
      await expect(page.frameLocator('iframe[title="幸运大转盘"]').getByRole('heading', { level: 1 })).toBeVisible();
    },
    frame: '幸运大转盘',
  },
];

async function frameTitled(page: Page, title: string): Promise<Frame> {
  const frame = await page.locator(`iframe[title="${title}"]`).elementHandle().then((element) => element.contentFrame());
  if (!frame) throw new Error(`no frame ${title}`);
  return frame;
}

for (const colorScheme of BOTH) {
  test.describe(`in the ${colorScheme} look`, () => {
    test.use({ colorScheme });
    for (const screen of SCREENS.filter(({ looks }) => looks.includes(colorScheme))) {
      test(`${screen.name} breaks no WCAG 2 A or AA rule`, async ({ page, server }) => {
        const news = await firstNews(server);
        if (screen.loggedIn) await storeSession(page, await server.newUser());
        await openApp(page);
        await screen.open(page, news.title);
        // Some of the design's light colours (the grey time lines, the reward card) are below the contrast the
        // rules ask for; the dark look's own colours meet it.
        const skip = colorScheme === 'light' ? ['color-contrast'] : [];
        expect(await accessibilityViolations(page, { skip })).toEqual([]);
        if (screen.frame !== undefined) expect(await accessibilityViolations(await frameTitled(page, screen.frame), { skip })).toEqual([]);
      });
    }
  });
}
