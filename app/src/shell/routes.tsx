import type { Navigator } from '../core/navigator';
import { lazyPage } from '../core/lazyPage';
import type { AppRoutes } from '../hooks/useRoutes';
import { ComingSoon } from '../ui/ComingSoon';
import { Spinner } from '../ui/Spinner';

const ArticlePage = lazyPage(() => import('../screens/article/ArticlePage').then((m) => m.ArticlePage), () => <Spinner />);
const MyCollection = lazyPage(() => import('../screens/news/MyCollection').then((m) => m.MyCollection), () => <Spinner />);
const MyHistory = lazyPage(() => import('../screens/news/MyHistory').then((m) => m.MyHistory), () => <Spinner />);
const CommentList = lazyPage(() => import('../screens/comments/CommentList').then((m) => m.CommentList), () => <Spinner />);
const LoginIndex = lazyPage(() => import('../screens/account/LoginIndex').then((m) => m.LoginIndex), () => <Spinner />);

/** The app's route table: each opens its screen on top of the current page, its code loaded on first use. */
export function appRoutes(navigator: Navigator): AppRoutes {
  return {
    openArticle: (articleId) => void navigator.push(() => <ArticlePage articleId={articleId} />),
    openCollection: () => void navigator.push(() => <MyCollection />),
    openHistory: () => void navigator.push(() => <MyHistory />),
    openComments: (newsId) => void navigator.push(() => <CommentList newsId={newsId} />),
    openLogin: () => void navigator.push(() => <LoginIndex />, { name: 'login_index' }),
    newMainPage: () => void navigator.pushNamed('main_page'),
    openPrivacyPolicy: () => void navigator.push(() => <ComingSoon title="隐私权政策" onBack={() => navigator.pop()} />),
  };
}
