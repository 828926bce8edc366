import type { Navigator } from '../core/navigator';
import { lazyPage } from '../core/lazyPage';
import type { AppRoutes } from '../hooks/useRoutes';
import { ComingSoon } from '../ui/ComingSoon';
import { Spinner } from '../ui/Spinner';
import { MainPage } from './MainPage';

const ArticlePage = lazyPage(() => import('../screens/article/ArticlePage').then((m) => m.ArticlePage), () => <Spinner />);
const MyCollection = lazyPage(() => import('../screens/news/MyCollection').then((m) => m.MyCollection), () => <Spinner />);
const MyHistory = lazyPage(() => import('../screens/news/MyHistory').then((m) => m.MyHistory), () => <Spinner />);
const MyIncome = lazyPage(() => import('../screens/rewards/MyIncome').then((m) => m.MyIncome), () => <Spinner size={24} stroke={2} />);
const WithdrawPage = lazyPage(() => import('../screens/rewards/WithdrawPage').then((m) => m.WithdrawPage), () => <Spinner size={24} stroke={2} />);

/** The app's route table: each opens its screen on top of the current page, its code loaded on first use. */
export function appRoutes(navigator: Navigator): AppRoutes {
  const comingSoon = (title: string, name?: string) =>
    void navigator.push(() => <ComingSoon title={title} onBack={() => navigator.pop()} />, { name });
  return {
    openArticle: (articleId) => void navigator.push(() => <ArticlePage articleId={articleId} />),
    openCollection: () => void navigator.push(() => <MyCollection />),
    openHistory: () => void navigator.push(() => <MyHistory />),
    openLogin: () => comingSoon('登录', 'login_index'),
    newMainPage: () => void navigator.push(() => <MainPage />, { name: 'main_page' }),
    openLuckyWheel: () => comingSoon('大转盘'),
    openPrivacyPolicy: () => comingSoon('隐私权政策'),
    openHelpFeedback: () => comingSoon('帮助反馈'),
    openIncome: (initialIndex) => void navigator.push(() => <MyIncome initialIndex={initialIndex} />),
    openWithdraw: () => void navigator.push(() => <WithdrawPage />),
  };
}
