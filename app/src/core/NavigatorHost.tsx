import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { Navigator, Route, WillPop } from './navigator';
import { useStore } from './useStore';
import styles from './NavigatorHost.module.css';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** Draws the stack: every route stays mounted; routes under an opaque one are hidden and inert. */
export function NavigatorHost({ navigator }: { readonly navigator: Navigator }) {
  const routes = useStore(navigator, () => navigator.stack);
  useFocusFollowsTop(routes.map((route) => route.key));
  let lowestPainted = routes.length - 1;
  while (lowestPainted > 0 && !routes[lowestPainted]?.opaque) lowestPainted--;

  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <div
          key={route.key}
          class={styles.route}
          data-route={route.name}
          hidden={index < lowestPainted}
          inert={index < routes.length - 1}
          aria-hidden={index < routes.length - 1}
          tabIndex={-1}
          data-route-key={route.key}
        >
          <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * Moves focus into a route put on top, unless it has focused something of its own, and back, when it closes,
 * to what had focus before it opened.
 */
function useFocusFollowsTop(keys: readonly number[]): void {
  const focusBefore = useRef(new Map<number, Element | null>());
  const lastKeys = useRef<readonly number[]>([]);
  const top = keys[keys.length - 1];
  // Read while drawing, before the routes beneath turn inert and the browser drops their focus.
  const focusedAtChange = useRef<{ top: number | undefined; element: Element | null }>({ top: undefined, element: null });
  if (focusedAtChange.current.top !== top) focusedAtChange.current = { top, element: document.activeElement };
  useEffect(() => {
    const previous = lastKeys.current;
    lastKeys.current = keys;
    if (top === undefined || previous[previous.length - 1] === top) return;
    const element = document.querySelector<HTMLElement>(`[data-route-key="${top}"]`);
    if (element === null) return;
    if (!previous.includes(top)) {
      // Opened: the first route is the app's start, where the browser keeps its own focus.
      if (previous.length > 0) {
        focusBefore.current.set(top, focusedAtChange.current.element);
        if (!element.contains(document.activeElement)) element.focus();
      }
    } else {
      const closed = previous[previous.indexOf(top) + 1];
      const restore = closed === undefined ? undefined : focusBefore.current.get(closed);
      if (restore instanceof HTMLElement && restore.isConnected) restore.focus();
      else element.focus();
    }
    for (const key of focusBefore.current.keys()) if (!keys.includes(key)) focusBefore.current.delete(key);
  });
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorHost');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Lets this component decide back requests for its route while it is mounted. */
export function useWillPop(willPop: WillPop): void {
  const route = useRoute();
  useLayoutEffect(() => {
    route.willPop.add(willPop);
    return () => route.willPop.delete(willPop);
  }, [route, willPop]);
}
