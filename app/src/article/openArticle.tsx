import type { Navigator } from '../shell/navigator';
import { lazyPage } from '../shell/lazyPage';

const ArticlePage = lazyPage(() => import('./ArticlePage').then((m) => m.ArticlePage));

/** Opens the article page for a news row on top of the current page. */
export function openArticle(navigator: Navigator, articleId: string): void {
  void navigator.push(() => <ArticlePage articleId={articleId} />);
}
