import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { Navigator, Route, WillPop } from './navigator';
import styles from './NavigatorHost.module.css';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** Draws the stack: every route stays mounted; routes under an opaque one are hidden and inert. */
export function NavigatorHost({ navigator }: { readonly navigator: Navigator }) {
  const [, setVersion] = useState(0);
  useEffect(() => navigator.subscribe(() => setVersion((v) => v + 1)), [navigator]);

  const routes = navigator.stack;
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
        >
          <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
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
