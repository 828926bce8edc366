import type { RouteBuilder } from '../core/navigator';
import { FlashPage } from './FlashPage';
import { MainPage } from './MainPage';

/** The app's named routes: the splash, and the main screen at its first tab. */
export const namedRoutes: Readonly<Record<string, RouteBuilder>> = {
  flash: () => <FlashPage />,
  main_page: () => <MainPage />,
};
