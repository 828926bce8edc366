import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The screens one feature opens in another; the app's route table provides them. */
export interface AppRoutes {
  readonly openArticle: (articleId: string) => void;
  /** Fetches the article screen's code ahead of the first opening. */
  readonly prefetchArticle: () => void;
  readonly openCollection: () => void;
  readonly openHistory: () => void;
  readonly openComments: (newsId: number) => void;
  /** Pushes the login entry as an ordinary page over the current one, which stays beneath. */
  readonly openLogin: () => void;
  /** Opens a new main screen, at its first tab, in place of every screen open. */
  readonly newMainPage: () => void;
  readonly openPrivacyPolicy: () => void;
  readonly openLuckyWheel: () => void;
  readonly openHelpFeedback: () => void;
  /** The income screen on its coin tab (0) or its cash tab (1). */
  readonly openIncome: (initialIndex: number) => void;
  readonly openWithdraw: () => void;
  readonly openSettings: () => void;
}

const RoutesContext = createContext<AppRoutes | undefined>(undefined);

export const RoutesProvider = RoutesContext.Provider;

export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) throw new Error('useRoutes outside RoutesProvider');
  return routes;
}
