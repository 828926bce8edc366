import type { Navigator } from '../core/navigator';
import { lazyPage } from '../core/lazyPage';
import type { AppRoutes } from '../hooks/useRoutes';
import { Spinner } from '../ui/Spinner';

const ArticlePage = lazyPage(() => import('../screens/article/ArticlePage').then((m) => m.ArticlePage), () => <Spinner />);
const MyCollection = lazyPage(() => import('../screens/news/MyCollection').then((m) => m.MyCollection), () => <Spinner />);
const MyHistory = lazyPage(() => import('../screens/news/MyHistory').then((m) => m.MyHistory), () => <Spinner />);
const CommentList = lazyPage(() => import('../screens/comments/CommentList').then((m) => m.CommentList), () => <Spinner />);
const LoginIndex = lazyPage(() => import('../screens/account/LoginIndex').then((m) => m.LoginIndex), () => <Spinner />);
const LuckyWheel = lazyPage(() => import('../screens/webpages/LuckyWheel').then((m) => m.LuckyWheel), () => <Spinner />);
const PrivatePolicy = lazyPage(() => import('../screens/webpages/PrivatePolicy').then((m) => m.PrivatePolicy), () => <Spinner />);
const TuxiaochaoPage = lazyPage(() => import('../screens/webpages/TuxiaochaoPage').then((m) => m.TuxiaochaoPage), () => <Spinner />);
const MyIncome = lazyPage(() => import('../screens/rewards/MyIncome').then((m) => m.MyIncome), () => <Spinner />);
const WithdrawPage = lazyPage(() => import('../screens/rewards/WithdrawPage').then((m) => m.WithdrawPage), () => <Spinner />);

/** The app's route table: each opens its screen on top of the current page, its code loaded on first use. */
export function appRoutes(navigator: Navigator): AppRoutes {
  return {
    openArticle: (articleId) => void navigator.push(() => <ArticlePage articleId={articleId} />),
    openCollection: () => void navigator.push(() => <MyCollection />),
    openHistory: () => void navigator.push(() => <MyHistory />),
    openComments: (newsId) => void navigator.push(() => <CommentList newsId={newsId} />),
    openLogin: () => void navigator.push(() => <LoginIndex />, { name: 'login_index' }),
    newMainPage: () => void navigator.pushNamed('main_page'),
    openLuckyWheel: () => void navigator.push(() => <LuckyWheel />),
    openPrivacyPolicy: () => void navigator.push(() => <PrivatePolicy />),
    openHelpFeedback: () => void navigator.push(() => <TuxiaochaoPage />),
    openIncome: (initialIndex) => void navigator.push(() => <MyIncome initialIndex={initialIndex} />),
    openWithdraw: () => void navigator.push(() => <WithdrawPage />),
  };
}
