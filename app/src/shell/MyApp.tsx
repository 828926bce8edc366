import { useEffect, useMemo } from 'preact/hooks';
import { PlatformProvider, type Platform } from '../platform/platform';
import { Navigator } from '../core/navigator';
import { NavigatorHost } from '../core/NavigatorHost';
import { RoutesProvider } from '../hooks/useRoutes';
import { OfflineNotice } from '../ui/OfflineNotice';
import { ToastHost } from '../ui/ToastHost';
import { namedRoutes } from './namedRoutes';
import { appRoutes } from './routes';
import './global.css';

/** The root view: the named routes, the route table, the navigation stack and the toast layer. */
export function MyApp({ platform }: { readonly platform: Platform }) {
  const navigator = useMemo(() => new Navigator(namedRoutes, () => platform.backButton.exitApp()), [platform]);
  const routes = useMemo(() => appRoutes(navigator), [navigator]);

  useEffect(() => {
    if (navigator.stack.length === 0) void navigator.pushNamed('flash');
    return platform.backButton.listen(() => void navigator.maybePop());
  }, [navigator, platform]);

  // Escape is a back request for whatever is over the main screen; what refuses back refuses it too.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || navigator.stack.length < 2) return;
      event.preventDefault();
      void navigator.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  return (
    <PlatformProvider platform={platform}>
      {/* Before the routes: the root's last children are the route in front and the toasts' layer. */}
      <OfflineNotice />
      <RoutesProvider value={routes}>
        <NavigatorHost navigator={navigator} />
      </RoutesProvider>
      <ToastHost />
    </PlatformProvider>
  );
}
