import { HttpUtil } from '../api/httpUtil';
import { MyNewsList } from './MyNewsList';

/** The news the logged-in user has collected. */
export function MyCollection() {
  return <MyNewsList title="我的收藏" operation={(request) => HttpUtil.singleton.getCollection(request)} />;
}
