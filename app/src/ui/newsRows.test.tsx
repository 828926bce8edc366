/*
 * Renders single news rows through `buildItem` and reads the result back from the DOM: the layout
 * name, padding, title line count, images and placeholders. The tables pin which layout each news
 * type gets and how missing image addresses are filled, and the last test covers padding and the
 * tap.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { News } from '../model/news';
import { buildItem } from './newsRows';
import { aNews } from '../testing/newsFixtures';

function renderRow(news: News, padding?: number) {
  const onTap = vi.fn<(news: News) => void>();
  // Queries go through this render's own container, so a second row in the same test does not mix
  // into the first one's results.
  const { container } = render(<div>{buildItem(news, { padding, onTap })}</div>);
  const layout = container.querySelector<HTMLElement>('[data-layout]');
  if (!layout) throw new Error('no layout');
  return {
    onTap,
    layout: layout.dataset.layout,
    padding: layout.style.padding,
    lines: container.querySelector<HTMLElement>('[style*="--lines"]')?.style.getPropertyValue('--lines'),
    images: [...container.querySelectorAll('img')],
    placeholders: container.querySelectorAll('[data-placeholder]').length,
  };
}

describe('news rows', () => {
  // Matching is exact: lower-case `article_3`, the unlisted `VIDEO_2` and an absent type all fall
  // back to the text-only layout.
  it.each([
    ['ARTICLE_1_SMALL', 'buildType1', '2', 1],
    ['GALLERY_1_SMALL', 'buildType1', '2', 1],
    ['VIDEO_1_SMALL', 'buildType1', '2', 1],
    ['ARTICLE_0', 'buildType2', '2', 0],
    ['ARTICLE_1_LARGE', 'buildType3', '1', 1],
    ['GALLERY_1_LARGE', 'buildType3', '1', 1],
    ['VIDEO_1_LARGE', 'buildType3', '1', 1],
    ['ARTICLE_3', 'buildType4', '1', 3],
    ['GALLERY_3', 'buildType4', '1', 3],
    ['article_3', 'buildType2', '2', 0],
    ['VIDEO_2', 'buildType2', '2', 0],
    [undefined, 'buildType2', '2', 0],
  ])('type %s is drawn by %s with %s title lines and %i images', (type, layout, lines, images) => {
    const news = aNews({ type });
    const row = renderRow(news);
    expect(row.layout).toBe(layout);
    expect(row.lines).toBe(lines);
    expect(row.images.map((image) => image.getAttribute('src'))).toEqual(news.images.slice(0, images));
    // `every` also passes on an empty list, which is the case for text-only rows.
    expect(row.images.every((image) => image.getAttribute('loading') === 'lazy')).toBe(true);
    expect(row.placeholders).toBe(0);
  });

  // Images and placeholders together fill the layout's picture slots: `ARTICLE_3` has three, so
  // one address leaves two placeholders.
  it.each([
    ['ARTICLE_1_SMALL', [], 0, 1],
    ['ARTICLE_1_LARGE', [], 0, 1],
    ['ARTICLE_3', ['/images/only.png'], 1, 2],
    ['GALLERY_3', [], 0, 3],
  ])('type %s with images %j shows %i images and %i placeholders', (type, images, shown, placeholders) => {
    const row = renderRow(aNews({ type, images }));
    expect(row.images).toHaveLength(shown);
    expect(row.placeholders).toBe(placeholders);
  });

  it('pads 16 by default and as asked otherwise, and hands the news to the tap', () => {
    const news = aNews({ title: '点我' });
    expect(renderRow(news).padding).toBe('16px');
    const row = renderRow(news, 10);
    expect(row.padding).toBe('10px');
    // Both rows are still mounted and match the name; index 1 is the second, whose `onTap` is
    // checked.
    fireEvent.click(screen.getAllByRole('button', { name: /点我/ })[1] as HTMLElement);
    expect(row.onTap).toHaveBeenCalledWith(news);
  });
});
