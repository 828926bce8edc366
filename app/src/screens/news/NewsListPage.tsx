import { useCallback } from 'preact/hooks';
import { HttpUtil } from '../api/httpUtil';
import { debugLog, logText } from '../api/debugLog';
import type { News } from '../model/news';
import { buildItem, estimateNewsRowHeight, useOpenNews } from './newsRows';
import { usePagedList } from './pagedList';
import { PageWidget } from './PageWidget';
import { RefreshableList } from './RefreshableList';

/** The paged news list of one tag, in the frame; no app bar of its own. */
export function NewsListPage({ tagId }: { readonly tagId: number }) {
  const openNews = useOpenNews();
  const getList = useCallback((page: number, size: number) => HttpUtil.singleton.getNews({ page, size, tagId }), [tagId]);
  const list = usePagedList<News>({
    operation: getList,
    log: (result) => debugLog(`news result + ${logText(result)}`),
  });
  return (
    <PageWidget controller={list.controller} reloadData={list.reloadData}>
      <RefreshableList
        list={list}
        renderRow={(news: News) => buildItem(news, { onTap: openNews })}
        estimateRowHeight={estimateNewsRowHeight}
      />
    </PageWidget>
  );
}
