import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { HttpUtil } from '../api/httpUtil';

const HttpContext = createContext<HttpUtil | undefined>(undefined);

/** Points the screens below at another client (a test's server). */
export function HttpProvider({ http, children }: { readonly http: HttpUtil; readonly children: ComponentChildren }) {
  return <HttpContext.Provider value={http}>{children}</HttpContext.Provider>;
}

/** The client the screens call: `HttpUtil.singleton` unless a provider above says otherwise. */
export function useHttp(): HttpUtil {
  return useContext(HttpContext) ?? HttpUtil.singleton;
}
