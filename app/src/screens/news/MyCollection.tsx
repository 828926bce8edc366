import { useHttp } from '../../hooks/useHttp';
import { MyNewsList } from './MyNewsList';

/** The news the logged-in user has collected. */
export function MyCollection() {
  const http = useHttp();
  return <MyNewsList title="我的收藏" operation={(request) => http.getCollection(request)} />;
}
