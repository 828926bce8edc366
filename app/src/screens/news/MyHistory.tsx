import { useHttp } from '../../hooks/useHttp';
import { MyNewsList } from './MyNewsList';

/** The news the logged-in user has read. */
export function MyHistory() {
  const http = useHttp();
  return <MyNewsList title="阅读历史" operation={(request) => http.getHistory(request)} />;
}
