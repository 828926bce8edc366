/*
 * Gives screens the functions they open other screens with, so a caller needs neither the
 * navigator nor the target's module. Most entries push a builder that draws a lazily loaded
 * screen; the others prefetch the article screen or reset to a named route. MyApp builds the table
 * once per navigator and hands it down through RoutesProvider.
 */
import type { Navigator } from '../core/navigator';
import type { AppRoutes } from '../hooks/useRoutes';
import { lazyScreen } from '../ui/lazyScreen';

/**
 * These wrappers live at module level, so every table shares one component per screen. A dynamic
 * import resolves to the whole module, hence the step that picks out the named export.
 */
const ArticlePage = lazyScreen(() => import('../screens/article/ArticlePage').then((m) => m.ArticlePage));
const MyCollection = lazyScreen(() => import('../screens/news/MyCollection').then((m) => m.MyCollection));
const MyHistory = lazyScreen(() => import('../screens/news/MyHistory').then((m) => m.MyHistory));
const CommentList = lazyScreen(() => import('../screens/comments/CommentList').then((m) => m.CommentList));
const LoginIndex = lazyScreen(() => import('../screens/account/LoginIndex').then((m) => m.LoginIndex));
const LuckyWheel = lazyScreen(() => import('../screens/webpages/LuckyWheel').then((m) => m.LuckyWheel));
const PrivatePolicy = lazyScreen(() => import('../screens/webpages/PrivatePolicy').then((m) => m.PrivatePolicy));
const TuxiaochaoPage = lazyScreen(() => import('../screens/webpages/TuxiaochaoPage').then((m) => m.TuxiaochaoPage));
const MyIncome = lazyScreen(() => import('../screens/rewards/MyIncome').then((m) => m.MyIncome));
const SettingsPage = lazyScreen(() => import('../screens/my/SettingsPage').then((m) => m.SettingsPage));
const WithdrawPage = lazyScreen(() => import('../screens/rewards/WithdrawPage').then((m) => m.WithdrawPage));

/** The app's route table: each opens its screen on top of the current page, its code loaded on first use. */
export function appRoutes(navigator: Navigator): AppRoutes {
  return {
    // The builder closes over the articleId of this call, so two opened articles keep their own
    // ids. The navigator's result is dropped with void, so callers cannot wait for it.
    openArticle: (articleId) => void navigator.push(() => <ArticlePage articleId={articleId} />),
    // Uses the same ArticlePage that openArticle draws, and leaves the navigator alone.
    prefetchArticle: () => ArticlePage.prefetch(),
    openCollection: () => void navigator.push(() => <MyCollection />),
    openHistory: () => void navigator.push(() => <MyHistory />),
    openComments: (newsId) => void navigator.push(() => <CommentList newsId={newsId} />),
    openLogin: () => void navigator.push(() => <LoginIndex />, { name: 'login_index' }),
    // The name must be a key of namedRoutes, which the navigator is constructed with.
    newMainPage: () => void navigator.resetToNamed('main_page'),
    openLuckyWheel: () => void navigator.push(() => <LuckyWheel />),
    openPrivacyPolicy: () => void navigator.push(() => <PrivatePolicy />),
    openHelpFeedback: () => void navigator.push(() => <TuxiaochaoPage />),
    openIncome: (initialIndex) => void navigator.push(() => <MyIncome initialIndex={initialIndex} />),
    openWithdraw: () => void navigator.push(() => <WithdrawPage />),
    openSettings: () => void navigator.push(() => <SettingsPage />),
  };
}
