// The comment list and a logged-in user's own endpoints, with a user who has collected and read news.
import { apiClient, type TestUser } from '@veltora/testkit';

/** News the user collects and reads before the load, so that both lists have a page. */
const LISTED_NEWS = 10;

export interface EndpointRow {
  name: string;
  url: string;
  headers?: Record<string, string>;
}

/** Collects and reads news as the user, then names the endpoints to load on the server at `origin`. */
export async function userEndpointRows(origin: string, user: TestUser): Promise<EndpointRow[]> {
  const api = apiClient(origin);
  const logged = { token: user.token, userid: String(user.userId) };
  for (let newsId = 1; newsId <= LISTED_NEWS; newsId++) {
    await api.post('news-api/news/collect', { newsId }, logged);
    await api.get(`news-api/news?articleId=A${String(newsId).padStart(8, '0')}`, logged);
  }
  return [
    { name: 'comments list', url: `${origin}/news-api/news/comments?newsId=1&page=1&size=10` },
    { name: 'me/award', url: `${origin}/user-api/me/award`, headers: logged },
    { name: 'me/finance', url: `${origin}/user-api/me/finance`, headers: logged },
    { name: 'me/balance', url: `${origin}/user-api/me/balance`, headers: logged },
    { name: 'collection', url: `${origin}/news-api/my/news/collected?page=1&size=10`, headers: logged },
    { name: 'history', url: `${origin}/news-api/my/news/history?page=1&size=10`, headers: logged },
  ];
}
