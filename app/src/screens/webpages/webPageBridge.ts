import { debugLog } from '../../core/debugLog';

/** Addresses of the app's own screens, which a page may link to but the web view never opens. */
const APP_LINK = 'myapp://';

/** The "share" script channel: a page's message is written to the log and nothing else happens. */
export function receiveShare(message: string): void {
  debugLog(`参数： ${message}`);
}

/** The script channels of every web page screen. */
export const WEB_PAGE_CHANNELS = { share: receiveShare } as const;

/** The navigation filter of every web page screen: an app link is refused and logged, anything else proceeds. */
export function allowNavigation(url: string): boolean {
  if (url.startsWith(APP_LINK)) {
    debugLog(`即将打开 ${url}`);
    return false;
  }
  return true;
}
