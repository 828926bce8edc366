import { usePlatform } from '../../platform/platform';
import type { WebViewController } from '../../platform/webView';
import { WEB_PAGE_CHANNELS, allowNavigation } from './webPageBridge';
import styles from './WebPage.module.css';

export interface WebPageProps {
  readonly url: string;
  /** The accessible name of the page shown. */
  readonly title: string;
  readonly onCreated?: (controller: WebViewController) => void;
}

const keepNothing = () => undefined;

/** The one web view set-up of the web page screens: the page in a card filling the body, with the "share" channel and the app-link filter. */
export function WebPage({ url, title, onCreated = keepNothing }: WebPageProps) {
  const { webView: WebView } = usePlatform();
  return (
    <div class={styles.card}>
      <WebView initialUrl={url} title={title} channels={WEB_PAGE_CHANNELS} navigationFilter={allowNavigation} onCreated={onCreated} />
    </div>
  );
}
