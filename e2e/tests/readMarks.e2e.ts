import type { NewsJson, TagJson } from '@veltora/contract';
import { test, expect } from '../support/fixtures.js';
import { openApp } from '../support/app.js';

const BLACK = 'rgb(0, 0, 0)';
const READ_GREY = 'rgb(118, 118, 118)';

test('an opened title is drawn in the read grey in the home list, and stays so after a reload', async ({ page, server }) => {
  const [tag] = await server.newsApi<TagJson[]>('news/tags');
  const [read, unread] = await server.newsApi<NewsJson[]>(`news/list?tagId=${tag?.tagId ?? 0}&page=1&size=10`);
  if (!read || !unread) throw new Error('too few seeded news');
  const title = (text: string) => page.getByRole('button', { name: text }).first().getByText(text, { exact: true });

  await openApp(page);
  await expect(title(read.title)).toHaveCSS('color', BLACK);
  await page.getByRole('button', { name: read.title }).first().tap();
  await expect(page.getByRole('heading', { level: 1, name: read.title })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(title(read.title)).toHaveCSS('color', READ_GREY);
  await expect(title(unread.title)).toHaveCSS('color', BLACK);

  await page.reload();
  await expect(title(read.title)).toHaveCSS('color', READ_GREY);
  await expect(title(unread.title)).toHaveCSS('color', BLACK);
});
