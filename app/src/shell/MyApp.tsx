import { useEffect, useMemo } from 'preact/hooks';
import { PlatformProvider, type Platform } from '../platform/platform';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { ToastHost } from './ToastHost';
import { FlashPage } from './FlashPage';
import { MainPage } from './MainPage';
import './global.css';

/** The root view: the named routes, the navigation stack and the toast layer. */
export function MyApp({ platform }: { readonly platform: Platform }) {
  const navigator = useMemo(
    () =>
      new Navigator({ flash: () => <FlashPage />, main_page: () => <MainPage /> }, () => platform.backButton.exitApp()),
    [platform],
  );

  useEffect(() => {
    if (navigator.stack.length === 0) void navigator.pushNamed('flash');
    return platform.backButton.listen(() => void navigator.maybePop());
  }, [navigator, platform]);

  return (
    <PlatformProvider platform={platform}>
      <NavigatorHost navigator={navigator} />
      <ToastHost />
    </PlatformProvider>
  );
}
