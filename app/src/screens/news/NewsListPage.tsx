import { useCallback } from 'preact/hooks';
import { debugLog, logText } from '../../core/debugLog';
import type { News } from '../../model/news';
import { useHttp } from '../../hooks/useHttp';
import { buildItem, estimateNewsRowHeight, newsKey, useOpenNews } from '../../ui/newsRows';
import { usePagedList } from '../../hooks/usePagedList';
import { PageWidget } from '../../ui/PageWidget';
import { RefreshableList } from '../../ui/RefreshableList';

/** Rows at the top of a list whose pictures are on the first screen: loaded at once, ahead of the rest. */
const EAGER_ROWS = 4;

/** The paged news list of one tag, in the frame; no app bar of its own. */
export function NewsListPage({ tagId }: { readonly tagId: number }) {
  const openNews = useOpenNews();
  const http = useHttp();
  const getList = useCallback((page: number, size: number) => http.getNews({ page, size, tagId }), [http, tagId]);
  const list = usePagedList<News>({
    operation: getList,
    log: (result) => debugLog(`news result + ${logText(result)}`),
  });
  return (
    <PageWidget controller={list.controller} reloadData={list.reloadData}>
      <RefreshableList
        list={list}
        renderRow={(news: News, index: number) => buildItem(news, { onTap: openNews, eager: index < EAGER_ROWS })}
        rowKey={newsKey}
        estimateRowHeight={estimateNewsRowHeight}
      />
    </PageWidget>
  );
}
