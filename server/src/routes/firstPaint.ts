import { newsRowKindOf, type NewsJson, type NewsRowKind, type TagJson } from '@veltora/contract';
import { EAGER_ROWS, FIRST_PAINT_ID, HOME_COLOURS, NEWS_ROW, type HomeLook } from '@veltora/contract/homeDrawing';
import type { NewsQueries } from '../repositories/newsQueries.js';
import type { NewsRepository } from '../repositories/newsRepository.js';
import { drawnNewsImageSize } from './images.js';
import { newsJsonOf, tagJsonOf } from './newsJson.js';
import { FIRST_PAGE_SIZE } from './preloadHints.js';

/** What the home tab shows first: the channels, and the first channel's first page of news. */
export interface FirstHome {
  readonly tags: readonly TagJson[];
  readonly rows: readonly NewsJson[];
}

export async function loadFirstHome(news: NewsRepository, queries: NewsQueries): Promise<FirstHome> {
  const tags = (await news.tags()).map(tagJsonOf);
  const [first] = tags;
  const rows = first === undefined ? [] : (await queries.channelPage(first.tagId, { page: 1, size: FIRST_PAGE_SIZE })).map(newsJsonOf);
  return { tags, rows };
}

/** Whether two first homes draw the same. */
export const sameFirstHome = (a: FirstHome, b: FirstHome) => JSON.stringify(a) === JSON.stringify(b);

/** A plain path of this origin under /images/: no scheme, host, query, dot segment or character that needs escaping. */
const PICTURE_PATH = /^\/images\/(?:[\w-]+\/)*[\w-]+\.(?:svg|png|jpe?g|webp|gif)$/;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

interface PictureBox {
  readonly class: string;
  /** The picture's size or ratio, so that its box is laid out before it loads. */
  readonly width: number;
  readonly height: number;
}

/** The picture, or a neutral box of the same size for a missing or refused address. */
function picture(address: string | undefined, box: PictureBox, eager: boolean): string {
  if (address === undefined || !PICTURE_PATH.test(address)) return `<span class="${box.class} ph"></span>`;
  const loading = eager ? 'loading="eager" fetchpriority="high"' : 'loading="lazy"';
  return `<img class="${box.class}" src="${escapeHtml(address)}" width="${box.width}" height="${box.height}" alt="" ${loading}>`;
}

const title = (news: NewsJson, lines: 1 | 2) => `<span class="title l${lines}">${escapeHtml(news.title)}</span>`;
const time = (news: NewsJson) => `<span class="time">${escapeHtml(news.createTime)}</span>`;

/** The large picture is as wide as the row and as high as its own ratio makes it: 16:9 while that is unknown. */
function largeBox(address: string | undefined): PictureBox {
  const size = address === undefined ? undefined : drawnNewsImageSize(address);
  return { class: 'large', width: size?.width ?? NEWS_ROW.large.width, height: size?.height ?? NEWS_ROW.large.height };
}

/** Each layout as the app's news rows draw it. */
const LAYOUTS: Readonly<Record<NewsRowKind, (news: NewsJson, eager: boolean) => string>> = {
  smallImage: (news, eager) =>
    `<div class="side"><div class="text">${title(news, 2)}${time(news)}</div>` +
    `<div class="small">${picture(news.images[0], { class: 'fill', ...NEWS_ROW.small }, eager)}</div></div>`,
  textOnly: (news) => title(news, 2) + time(news),
  largeImage: (news, eager) => title(news, 1) + picture(news.images[0], largeBox(news.images[0]), eager) + time(news),
  threeImages: (news, eager) =>
    title(news, 1) +
    `<div class="triple">${[0, 1, 2].map((index) => picture(news.images[index], { class: 'third', ...NEWS_ROW.third }, eager)).join('')}</div>` +
    time(news),
};

function row(news: NewsJson, index: number): string {
  const layout = LAYOUTS[newsRowKindOf(news.type)];
  return `<div class="layout">${layout(news, index < EAGER_ROWS)}</div><div class="divider"></div>`;
}

const SEARCH_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="m21 21-4.34-4.34"/><circle cx="11" cy="11" r="8"/></svg>';

const { light, dark } = HOME_COLOURS;
const { small, third } = NEWS_ROW;

/** A look's colours for the drawing, under `root`. */
const lookRules = (root: string, look: HomeLook) =>
  `${root} #${FIRST_PAINT_ID}{background:${look.surface}}` +
  `${root} #${FIRST_PAINT_ID} .tab,${root} #${FIRST_PAINT_ID} .title{color:${look.text}}` +
  `${root} #${FIRST_PAINT_ID} .time{color:${look.time}}` +
  `${root} #${FIRST_PAINT_ID} .ph{background:${look.placeholder}}` +
  `${root} #${FIRST_PAINT_ID} .divider{background:${look.rule}}`;

/**
 * The home tab's sizes and colours, as the app draws them, so that the app's own home replaces this one in
 * place. It covers the app (without taking taps) down to the main tab bar, which it leaves uncovered.
 */
const STYLE = `<style>
#${FIRST_PAINT_ID}{position:fixed;top:0;left:0;right:0;bottom:calc(57px + env(safe-area-inset-bottom));z-index:1;display:flex;flex-direction:column;overflow:hidden;background:${light.surface};pointer-events:none;user-select:none;-webkit-user-select:none;font-family:system-ui,-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;font-size:1rem}
#${FIRST_PAINT_ID} .bar{position:relative;display:flex;align-items:center;justify-content:center;flex-shrink:0;height:56px;padding-top:env(safe-area-inset-top);box-sizing:content-box;background:${HOME_COLOURS.bar}}
#${FIRST_PAINT_ID} .search{position:absolute;left:8px;bottom:8px;display:flex;align-items:center;justify-content:center;width:40px;height:40px}
#${FIRST_PAINT_ID} .name{font-size:1.5rem;font-weight:800;letter-spacing:6px;color:${HOME_COLOURS.name}}
#${FIRST_PAINT_ID} .tabs{display:flex;flex-shrink:0;overflow:hidden}
#${FIRST_PAINT_ID} .tab{flex:none;position:relative;display:flex;align-items:center;height:46px;padding:0 16px;color:${light.text};font-size:1.25rem;white-space:nowrap}
#${FIRST_PAINT_ID} .on::after{content:'';position:absolute;left:0;right:0;bottom:0;height:2px;background:${HOME_COLOURS.tabMarker}}
#${FIRST_PAINT_ID} .rows{flex:1;min-height:0;overflow:hidden}
#${FIRST_PAINT_ID} .layout{display:flex;flex-direction:column;padding:${NEWS_ROW.padding}px}
#${FIRST_PAINT_ID} .title{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;color:${light.text};font-size:1.125rem;line-height:1.35;word-break:break-word}
#${FIRST_PAINT_ID} .l1{-webkit-line-clamp:1;line-clamp:1}
#${FIRST_PAINT_ID} .l2{-webkit-line-clamp:2;line-clamp:2}
#${FIRST_PAINT_ID} .time{margin-top:5px;padding-top:5px;overflow:hidden;color:${light.time};font-size:0.875rem;line-height:1.35;white-space:nowrap;text-overflow:ellipsis}
#${FIRST_PAINT_ID} .side{display:flex}
#${FIRST_PAINT_ID} .text{flex:1;min-width:0;display:flex;flex-direction:column}
#${FIRST_PAINT_ID} .small{flex:none;display:flex;width:${small.width + NEWS_ROW.gap}px;height:${small.height}px;padding-left:${NEWS_ROW.gap}px;box-sizing:border-box}
#${FIRST_PAINT_ID} .fill{width:100%;height:100%;object-fit:fill}
#${FIRST_PAINT_ID} .large{display:block;width:100%;height:auto;margin-top:10px}
#${FIRST_PAINT_ID} span.large{aspect-ratio:${NEWS_ROW.large.width}/${NEWS_ROW.large.height}}
#${FIRST_PAINT_ID} .triple{display:flex;margin-top:10px}
#${FIRST_PAINT_ID} .third{flex:1;min-width:0;height:${third.height}px;object-fit:contain}
#${FIRST_PAINT_ID} .ph{background:${light.placeholder}}
#${FIRST_PAINT_ID} .divider{height:1px;margin-left:${NEWS_ROW.gap}px;background:${light.rule}}
${lookRules(":root[data-look='dark']", dark)}
@media (prefers-color-scheme:dark){${lookRules(":root:not([data-look='light'])", dark)}}
</style>`;

function markup({ tags, rows }: FirstHome): string {
  const tabs = tags.map((tag, index) => `<span class="${index === 0 ? 'tab on' : 'tab'}">${escapeHtml(tag.name)}</span>`).join('');
  return (
    `<div id="${FIRST_PAINT_ID}" aria-hidden="true">` +
    `<div class="bar"><span class="search">${SEARCH_ICON}</span><span class="name">Veltora</span></div>` +
    `<div class="tabs">${tabs}</div>` +
    `<div class="rows">${rows.map(row).join('')}</div>` +
    `</div>`
  );
}

/**
 * Writes into the app's page a static drawing of its home tab, shown before any script runs: the app bar, the
 * channels, and the first channel's first page. The app removes it once it has drawn its own home.
 */
export function withFirstPaint(html: string, home: FirstHome): string {
  // Replacer functions: a `$` in a title must not be read as a replacement pattern.
  return html.replace('</head>', () => `${STYLE}</head>`).replace('</body>', () => `${markup(home)}</body>`);
}
