import { HttpUtil } from '../api/httpUtil';
import { MyNewsList } from './MyNewsList';

/** The news the logged-in user has read. */
export function MyHistory() {
  return <MyNewsList title="阅读历史" operation={(request) => HttpUtil.singleton.getHistory(request)} />;
}
