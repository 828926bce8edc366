/*
 * Walks through an article's comments the way a reader does: sending, answering, scrolling,
 * opening and closing the input bar, and reporting. The tests pick an article with firstNews, and
 * openComments taps through to its comment list. Where a message has to be accepted, the session
 * is stored before openComments, which makes the first navigation. The locator helpers query the
 * page afresh on each use, so the same helper serves the comment list and, later, the list of
 * replies.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.js';
import { firstNews } from '../support/app.js';
import { storeSession } from '../support/session.js';

/** Opens the app, the first article of the home tab and its comments. */
async function openComments(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('button', { name: title }).first().tap();
  await expect(articleTitle(page, title)).toBeVisible();
  await page.getByRole('navigation', { name: '文章操作' }).getByRole('button', { name: '评论' }).tap();
  // The article must already have at least one comment; on an empty list this wait times out.
  await expect(rows(page).first()).toBeVisible();
}

const articleTitle = (page: Page, title: string) => page.getByRole('heading', { level: 1, name: title });
const rows = (page: Page) => page.getByRole('listitem');
const field = (page: Page) => page.getByRole('textbox', { name: '评论内容' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** A text no other test run writes, so each run finds its own comment. */
const uniqueText = (what: string) => `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * The caller supplies the way of sending, so both the send button and the Enter key go through the
 * same steps. The field disappearing only means the bar has closed, which also happens when a
 * logged-out text is refused, so callers check the outcome themselves.
 */
async function write(page: Page, text: string, send: (field: Locator) => Promise<void>) {
  // Without the exact match, row buttons such as 0回复 would match too, and the tap would fail on
  // several candidates.
  await page.getByRole('button', { name: '回复', exact: true }).tap();
  await expect(field(page)).toBeFocused();
  await field(page).fill(text);
  await send(field(page));
  await expect(field(page)).toHaveCount(0);
}

/** The background colours of an element and its ancestors below the app's root. */
function backgroundsBelowRoot(element: Element): string[] {
  const colours: string[] = [];
  // The walk includes the element itself and stops before the app's root, whose own background is
  // not counted.
  for (let node: Element | null = element; node && node.id !== 'app'; node = node.parentElement) {
    colours.push(getComputedStyle(node).backgroundColor);
  }
  return colours;
}

/** The field's height in lines of its text. */
const visibleLines = (textbox: Locator) =>
  textbox.evaluate((element) => {
    const style = getComputedStyle(element);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // clientHeight includes the padding, so that comes off first: 96px high with 12px above and
    // below and 24px lines gives (96 - 24) / 24 = 3.
    return (element.clientHeight - padding) / parseFloat(style.lineHeight);
  });

test('a logged-in reader comments on an article, answers the comment, and backs out screen by screen', async ({ page, server }) => {
  const news = await firstNews(server);
  await storeSession(page, await server.newUser());
  await openComments(page, news.title);

  const comment = uniqueText('端到端评论');
  await write(page, comment, (textbox) => textbox.page().getByRole('button', { name: '发送' }).tap());
  await expect(toast(page, '回复成功')).toBeVisible();
  await expect(rows(page).first().locator('p')).toHaveText(comment);

  // A comment just written has no replies, so its button reads 0回复 and the list it opens is at its
  // end at once.
  await rows(page).first().getByRole('button', { name: '0回复' }).tap();
  await expect(page.getByText('No more data')).toBeVisible();
  const reply = uniqueText('端到端回复');
  await write(page, reply, (textbox) => textbox.press('Enter'));
  await expect(rows(page).first().locator('p')).toHaveText(reply);
  await expect(rows(page)).toHaveCount(1);

  // Each step back uncovers one screen: from the replies to the comments, then the article, then
  // the home with its channels.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(rows(page).first().locator('p')).toHaveText(comment);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(articleTitle(page, news.title)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('tablist', { name: '频道' })).toBeVisible();
});

test('a comment sent from further down the list is shown at the top of a list reloaded from page 1', async ({ page, server }) => {
  const news = await firstNews(server);
  await storeSession(page, await server.newUser());
  await openComments(page, news.title);
  // The element that scrolls is the list's grandparent, not the list itself.
  const scroller = page.getByRole('list').locator('xpath=../..');
  await expect
    .poll(async () => {
      // Reaching the bottom can bring in a further page and make the list longer, so the scroll is
      // repeated until the end marker shows.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return page.getByText('No more data').isVisible();
    })
    .toBe(true);

  const comment = uniqueText('翻到底后的评论');
  await write(page, comment, (textbox) => textbox.press('Enter'));
  await expect(rows(page).first().locator('p')).toHaveText(comment);
  await expect(rows(page).first()).toBeInViewport();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
  // Ten rows are a single page: the pages gathered by scrolling were dropped, not kept below the
  // new comment.
  await expect(rows(page)).toHaveCount(10);
});

test('the input bar opens over the undimmed list, grows from 3 to 5 lines, and closes without sending', async ({ page, server }) => {
  const news = await firstNews(server);
  await openComments(page, news.title);
  const firstComment = await rows(page).first().locator('p').textContent();

  await page.getByRole('button', { name: '回复', exact: true }).tap();
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', '请输入评论的内容');
  // The list beneath is still painted, and nothing between it and the eye has a colour.
  await expect(page.getByText(firstComment ?? '', { exact: true })).toBeVisible();
  // The set folds equal colours together, so it matches only if every element on the way up is
  // fully transparent; a single tinted layer would add a second entry.
  expect(new Set(await page.getByTestId('input-above').evaluate(backgroundsBelowRoot))).toEqual(new Set(['rgba(0, 0, 0, 0)']));
  // One decimal of precision accepts a difference below 0.05 lines.
  expect(await visibleLines(field(page))).toBeCloseTo(3, 1);
  await field(page).fill('1\n2\n3\n4');
  expect(await visibleLines(field(page))).toBeCloseTo(4, 1);
  await field(page).fill('1\n2\n3\n4\n5\n6\n7');
  expect(await visibleLines(field(page))).toBeCloseTo(5, 1);
  // Seven lines in a field five lines high must overflow, so the rest is reached by scrolling
  // inside the field.
  expect(await field(page).evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

  // A tap above the bar closes it; the next opening starts empty; the browser's back closes it too.
  await page.getByTestId('input-above').tap({ position: { x: 20, y: 20 } });
  await expect(field(page)).toHaveCount(0);
  await page.getByRole('button', { name: '回复', exact: true }).tap();
  await expect(field(page)).toHaveValue('');
  await field(page).fill('不发送');
  await page.goBack();
  await expect(field(page)).toHaveCount(0);
  await expect(rows(page).first().locator('p')).toHaveText(firstComment ?? '');

  // Logged out, a sent text is refused on the spot.
  await write(page, '没登录', (textbox) => textbox.press('Enter'));
  await expect(toast(page, '用户未登陆')).toBeVisible();
  await expect(rows(page).first().locator('p')).toHaveText(firstComment ?? '');
});

test('the × of a comment offers the report reasons; choosing one closes the dialog, says 举报成功 and records the report', async ({ page, server }) => {
  const news = await firstNews(server);
  const reasons = await server.newsApi<{ reportReason: string }[]>('news/comment/report/reasons');
  // The list is asked for in the server's own order, so its first entry is taken to be the comment
  // in the first row, and its id identifies the report later.
  const [comment] = await server.newsApi<{ id: number }[]>(`news/comments?newsId=${news.id}&page=1&size=10`);
  await openComments(page, news.title);

  await rows(page).first().getByRole('button', { name: '举报' }).tap();
  const dialog = page.getByRole('dialog', { name: '举报该评论' });
  // An array must match in number and order, so the dialog may hold no button besides the reasons.
  await expect(dialog.getByRole('button')).toHaveText(reasons.map((reason) => reason.reportReason));
  await dialog.getByRole('button').first().tap();
  await expect(dialog).toHaveCount(0);
  await expect(toast(page, '举报成功')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
  // The output is split so that the pattern is anchored to the start of a line. With id 12, "12 1
  // report " and "12 3 reports " match, while lines starting with 112 or 123 do not. The count is
  // left open because the same comment may have been reported before.
  expect((await server.newsCommand('reports')).split('\n')).toContainEqual(expect.stringMatching(new RegExp(`^${comment?.id ?? 0} \\d+ reports? `)));
});
