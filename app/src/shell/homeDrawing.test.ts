import { readFileSync } from 'node:fs';
import { HOME_COLOURS, NEWS_ROW, type HomeLook } from '@veltora/contract/homeDrawing';
import { describe, expect, it } from 'vitest';

// Read as files: the test runner hands style sheets to the tests empty.
const sheet = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const looks = sheet('./looks.css');
const newsRows = sheet('../ui/newsRows.module.css');
const tabPager = sheet('../ui/TabPager.module.css');

/** A value as written without spaces, case or leading zeros, so that equal CSS values compare equal. */
const normal = (value: string) => value.toLowerCase().replace(/\s+/g, '').replace(/(^|[^\d])0\./g, '$1.');

/** The declarations of the rule whose selector is exactly `selector`, by property. */
function declarations(css: string, selector: string): ReadonlyMap<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`(?:^|[\\n}])\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  return new Map(
    body
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter((parts): parts is [string, string] => parts.length === 2 && parts[0] !== '')
      .map(([property, value]) => [property, normal(value)]),
  );
}

const lookOf = (selector: string): HomeLook => {
  const set = declarations(looks, selector);
  const colour = (name: string) => set.get(name) ?? `no ${name}`;
  return { surface: colour('--surface'), text: colour('--text'), time: colour('--text-26'), placeholder: colour('--placeholder'), rule: colour('--rule') };
};
const normalLook = (look: HomeLook): HomeLook => ({
  surface: normal(look.surface),
  text: normal(look.text),
  time: normal(look.time),
  placeholder: normal(look.placeholder),
  rule: normal(look.rule),
});

// The server draws the home tab before the app runs, from the shared measures and colours; the app's style
// sheets must draw it the same, or the home jumps when the app's own replaces the drawing.
describe("the app's style sheets agree with the shared home drawing", () => {
  it.each([
    [':root', HOME_COLOURS.light],
    [":root[data-look='dark']", HOME_COLOURS.dark],
    [":root:not([data-look='light'])", HOME_COLOURS.dark],
  ])('the look %s has the home colours', (selector, look) => {
    expect(lookOf(selector)).toEqual(normalLook(look));
  });

  it.each([
    ['.smallArea', 'width', `${NEWS_ROW.small.width + NEWS_ROW.gap}px`],
    ['.smallArea', 'height', `${NEWS_ROW.small.height}px`],
    ['.smallArea', 'padding-left', `${NEWS_ROW.gap}px`],
    ['.tripleImage', 'height', `${NEWS_ROW.third.height}px`],
    ['span.largeImage', 'aspect-ratio', `${NEWS_ROW.large.width}/${NEWS_ROW.large.height}`],
    ['.divider', 'margin-left', `${NEWS_ROW.gap}px`],
    ['.divider', 'background', 'var(--rule)'],
    ['.title', 'color', 'var(--text)'],
    ['.time', 'color', 'var(--text-26)'],
    ['.placeholder', 'background', 'var(--placeholder)'],
  ])('the news rows’ %s has %s %s', (selector, property, value) => {
    expect(declarations(newsRows, selector).get(property)).toBe(normal(value));
  });

  it('the channel marker has the shared colour', () => {
    expect(declarations(tabPager, '.selected::after').get('background')).toBe(normal(HOME_COLOURS.tabMarker));
  });
});
