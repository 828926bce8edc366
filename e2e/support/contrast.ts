import type { Locator } from '@playwright/test';

type Rgba = readonly [number, number, number, number];

function parse(colour: string): Rgba | undefined {
  const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',').map((part) => Number(part.trim()));
  if (parts === undefined || parts.length < 3) return undefined;
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, a];
}

const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio of the element's text against the first opaque background at or above it; 0 while the
 * element has no computed colour (replaced by a redraw), so that a poll asks again.
 */
export async function textContrast(element: Locator): Promise<number> {
  const { color, background } = await element.evaluate((node) => {
    let current: Element | null = node;
    let found = 'rgb(255, 255, 255)';
    while (current !== null) {
      const fill = getComputedStyle(current).backgroundColor;
      if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') {
        found = fill;
        break;
      }
      current = current.parentElement;
    }
    return { color: getComputedStyle(node).color, background: found };
  });
  const [back, text] = [parse(background), parse(color)];
  if (back === undefined || text === undefined) return 0;
  const [lighter, darker] = [luminance(over(text, back)), luminance(back)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The page's own background colour, as drawn. */
export const pageBackground = (element: Locator) => element.evaluate(() => getComputedStyle(document.body).backgroundColor);
