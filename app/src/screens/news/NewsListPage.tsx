import { useCallback, useEffect } from 'preact/hooks';
import { EAGER_ROWS } from '@veltora/contract/homeDrawing';
import { debugLog, logText } from '../../core/debugLog';
import { whenIdle } from '../../core/whenIdle';
import type { News } from '../../model/news';
import { useHttp } from '../../hooks/useHttp';
import { useRoutes } from '../../hooks/useRoutes';
import { buildItem, estimateNewsRowHeight, newsKey, useOpenNews } from '../../ui/newsRows';
import { usePagedList } from '../../hooks/usePagedList';
import { PageWidget } from '../../ui/PageWidget';
import { RefreshableList } from '../../ui/RefreshableList';

/** The paged news list of one tag, in the frame; no app bar of its own. */
export function NewsListPage({ tagId }: { readonly tagId: number }) {
  const openNews = useOpenNews();
  const http = useHttp();
  const getList = useCallback((page: number, size: number) => http.getNews({ page, size, tagId }), [http, tagId]);
  const list = usePagedList<News>({
    operation: getList,
    log: (result) => debugLog(`news result + ${logText(result)}`),
  });
  const { prefetchArticle } = useRoutes();
  const shown = list.items.length > 0;
  // Once rows show, the article screen's code is fetched in an idle moment, ahead of the first tap.
  useEffect(() => (shown ? whenIdle(prefetchArticle) : undefined), [shown, prefetchArticle]);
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
