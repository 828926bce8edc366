import type { ComponentChild } from 'preact';
import { useCallback } from 'preact/hooks';
import { openArticle } from '../article/openArticle';
import type { News } from '../model/news';
import { useNavigator } from '../shell/NavigatorHost';
import styles from './newsRows.module.css';

export interface RowOptions {
  /** Outer space around the layout on every side; 16 in the news lists, 10 in the search results. */
  readonly padding?: number;
}

export type NewsLayout = (news: News, options?: RowOptions) => ComponentChild;

const DEFAULT_PADDING = 16;

function Title({ news, lines }: { readonly news: News; readonly lines: number }) {
  return (
    <span class={styles.title} style={{ '--lines': lines }}>
      {news.title}
    </span>
  );
}

function Time({ news }: { readonly news: News }) {
  return <span class={styles.time}>{news.createTime}</span>;
}

interface PictureProps {
  readonly news: News;
  readonly index: number;
  readonly class: string | undefined;
  /** The drawn size (or aspect ratio) as attributes, so the row's height is known before the image loads. */
  readonly width: number;
  readonly height: number;
}

/** The image at `index`, or a neutral box of the same size when the news has no such address. */
function Picture({ news, index, class: className, width, height }: PictureProps) {
  const address = news.images[index];
  return address === undefined ? (
    <span class={`${className ?? ''} ${styles.placeholder ?? ''}`} data-placeholder="" aria-hidden="true" />
  ) : (
    <img class={className} src={address} width={width} height={height} alt="" loading="lazy" decoding="async" />
  );
}

function Layout({ name, padding, children }: { readonly name: string; readonly padding: number | undefined; readonly children: ComponentChild }) {
  return (
    <span class={styles.layout} data-layout={name} style={{ padding: `${padding ?? DEFAULT_PADDING}px` }}>
      {children}
    </span>
  );
}

/** Small image: title and time on the left, the first image in a 117 × 73 area on the right. */
export const buildType1: NewsLayout = (news, { padding } = {}) => (
  <Layout name="buildType1" padding={padding}>
    <span class={styles.side}>
      <span class={styles.text}>
        <Title news={news} lines={2} />
        <Time news={news} />
      </span>
      <span class={styles.smallArea}>
        <Picture news={news} index={0} class={styles.smallImage} width={102} height={73} />
      </span>
    </span>
  </Layout>
);

/** Text only: the title over the time line. */
export const buildType2: NewsLayout = (news, { padding } = {}) => (
  <Layout name="buildType2" padding={padding}>
    <Title news={news} lines={2} />
    <Time news={news} />
  </Layout>
);

/** Large image: the title, the first image as wide as the row, the time line. */
export const buildType3: NewsLayout = (news, { padding } = {}) => (
  <Layout name="buildType3" padding={padding}>
    <Title news={news} lines={1} />
    <Picture news={news} index={0} class={styles.largeImage} width={16} height={9} />
    <Time news={news} />
  </Layout>
);

/** Three images: the title, the first three images side by side, the time line. */
export const buildType4: NewsLayout = (news, { padding } = {}) => (
  <Layout name="buildType4" padding={padding}>
    <Title news={news} lines={1} />
    <span class={styles.triple}>
      {[0, 1, 2].map((index) => (
        <Picture key={index} news={news} index={index} class={styles.tripleImage} width={112} height={80} />
      ))}
    </span>
    <Time news={news} />
  </Layout>
);

const LAYOUTS: ReadonlyMap<string, NewsLayout> = new Map([
  ['ARTICLE_1_SMALL', buildType1],
  ['GALLERY_1_SMALL', buildType1],
  ['VIDEO_1_SMALL', buildType1],
  ['ARTICLE_0', buildType2],
  ['ARTICLE_1_LARGE', buildType3],
  ['GALLERY_1_LARGE', buildType3],
  ['VIDEO_1_LARGE', buildType3],
  ['ARTICLE_3', buildType4],
  ['GALLERY_3', buildType4],
]);

/** The layout for the news item's `type`; any other or absent type is text only. */
export function buildItemHandler(news: News): NewsLayout {
  return (news.type === undefined ? undefined : LAYOUTS.get(news.type)) ?? buildType2;
}

/** A whole tappable row: the layout chosen by type, then the divider. */
export function buildItem(news: News, { padding, onTap }: RowOptions & { readonly onTap: (news: News) => void }): ComponentChild {
  return (
    <button type="button" class={styles.item} onClick={() => onTap(news)}>
      {buildItemHandler(news)(news, { padding })}
      <span class={styles.divider} />
    </button>
  );
}

/** What tapping a news row does: opens its article on top of the current page. */
export function useOpenNews(): (news: News) => void {
  const navigator = useNavigator();
  return useCallback(
    (news: News) => {
      if (news.articleId !== undefined) openArticle(navigator, news.articleId);
    },
    [navigator],
  );
}

/** A first guess of a row's height by its layout, before the row is measured. */
export function estimateNewsRowHeight(news: News): number {
  const layout = buildItemHandler(news);
  if (layout === buildType1) return 106;
  if (layout === buildType3) return 300;
  if (layout === buildType4) return 170;
  return 97;
}
