import type { ComponentChild } from 'preact';
import { useCallback } from 'preact/hooks';
import type { News } from '../model/news';
import { openNewsArticle, pressNews, releaseNews } from '../hooks/articleRequests';
import { useHttp } from '../hooks/useHttp';
import { useReadMark } from '../hooks/useReadMark';
import { useRoutes } from '../hooks/useRoutes';
import { ReadMarks } from '../platform/readMarks';
import { NEWS_ROW } from '@veltora/contract/homeDrawing';
import { newsRowKindOf, type NewsRowKind } from '@veltora/contract/rowKinds';
import styles from './newsRows.module.css';

export interface RowOptions {
  /** Outer space around the layout on every side; 16 in the news lists, 10 in the search results. */
  readonly padding?: number;
  /** The row is among the first on screen: its pictures load at once, ahead of other images. */
  readonly eager?: boolean;
}

export type NewsLayout = (news: News, options?: RowOptions) => ComponentChild;

/** The title; drawn in the lighter grey once its article has been opened. */
function Title({ news, lines }: { readonly news: News; readonly lines: number }) {
  const read = useReadMark(news.articleId);
  return (
    <span class={read ? `${styles.title} ${styles.read}` : styles.title} style={{ '--lines': lines }}>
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
  readonly eager: boolean | undefined;
}

/** The image at `index`, or a neutral box of the same size when the news has no such address. */
function Picture({ news, index, class: className, width, height, eager }: PictureProps) {
  const address = news.images[index];
  return address === undefined ? (
    <span class={`${className ?? ''} ${styles.placeholder ?? ''}`} data-placeholder="" aria-hidden="true" />
  ) : (
    <img
      class={className}
      src={address}
      width={width}
      height={height}
      alt=""
      loading={eager === true ? 'eager' : 'lazy'}
      fetchpriority={eager === true ? 'high' : undefined}
      decoding="async"
    />
  );
}

function Layout({ name, padding, children }: { readonly name: string; readonly padding: number | undefined; readonly children: ComponentChild }) {
  return (
    <span class={styles.layout} data-layout={name} style={{ padding: `${padding ?? NEWS_ROW.padding}px` }}>
      {children}
    </span>
  );
}

/** Small image: title and time on the left, the first image in a 117 × 73 area on the right. */
export const buildType1: NewsLayout = (news, { padding, eager } = {}) => (
  <Layout name="buildType1" padding={padding}>
    <span class={styles.side}>
      <span class={styles.text}>
        <Title news={news} lines={2} />
        <Time news={news} />
      </span>
      <span class={styles.smallArea}>
        <Picture news={news} index={0} class={styles.smallImage} {...NEWS_ROW.small} eager={eager} />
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
export const buildType3: NewsLayout = (news, { padding, eager } = {}) => (
  <Layout name="buildType3" padding={padding}>
    <Title news={news} lines={1} />
    <Picture news={news} index={0} class={styles.largeImage} {...NEWS_ROW.large} eager={eager} />
    <Time news={news} />
  </Layout>
);

/** Three images: the title, the first three images side by side, the time line. */
export const buildType4: NewsLayout = (news, { padding, eager } = {}) => (
  <Layout name="buildType4" padding={padding}>
    <Title news={news} lines={1} />
    <span class={styles.triple}>
      {[0, 1, 2].map((index) => (
        <Picture key={index} news={news} index={index} class={styles.tripleImage} {...NEWS_ROW.third} eager={eager} />
      ))}
    </span>
    <Time news={news} />
  </Layout>
);

/** Each kind's layout and a first guess of its height, before the row is measured. */
const ROW_LAYOUTS: Readonly<Record<NewsRowKind, { readonly layout: NewsLayout; readonly estimatedHeight: number }>> = {
  smallImage: { layout: buildType1, estimatedHeight: 106 },
  textOnly: { layout: buildType2, estimatedHeight: 97 },
  largeImage: { layout: buildType3, estimatedHeight: 300 },
  threeImages: { layout: buildType4, estimatedHeight: 170 },
};

/** The row kind for the news item's `type`; any other or absent type is text only. */
export function newsRowKind(news: News): NewsRowKind {
  return newsRowKindOf(news.type);
}

/** The layout for the news item's `type`. */
export function buildItemHandler(news: News): NewsLayout {
  return ROW_LAYOUTS[newsRowKind(news)].layout;
}

interface ItemProps extends RowOptions {
  readonly news: News;
  readonly onTap: (news: News) => void;
}

/** The row's button: a press asks for what its article shows beside it, a tap opens it. */
function Item({ news, padding, eager, onTap }: ItemProps) {
  const http = useHttp();
  return (
    <button
      type="button"
      class={styles.item}
      onPointerDown={() => pressNews(http, news)}
      onPointerCancel={() => releaseNews(news)}
      onClick={() => onTap(news)}
    >
      {buildItemHandler(news)(news, { padding, eager })}
      <span class={styles.divider} />
    </button>
  );
}

/** A whole tappable row: the layout chosen by type, then the divider. */
export function buildItem(news: News, { padding, eager, onTap }: RowOptions & { readonly onTap: (news: News) => void }): ComponentChild {
  return <Item news={news} padding={padding} eager={eager} onTap={onTap} />;
}

/** A news row's key: the article it opens. */
export function newsKey(news: News): string {
  return news.articleId ?? '';
}

/** What tapping a news row does: marks its article read, asks for it and opens it on top of the current page. */
export function useOpenNews(): (news: News) => void {
  const routes = useRoutes();
  const http = useHttp();
  return useCallback(
    (news: News) => {
      if (news.articleId === undefined) return;
      void ReadMarks.singleton.mark(news.articleId);
      openNewsArticle(http, news.articleId);
      routes.openArticle(news.articleId);
    },
    [routes, http],
  );
}

/** A first guess of a row's height by its kind, before the row is measured. */
export function estimateNewsRowHeight(news: News): number {
  return ROW_LAYOUTS[newsRowKind(news)].estimatedHeight;
}
