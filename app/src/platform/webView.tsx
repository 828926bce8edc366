import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, logText } from '../core/debugLog';
import { PageHistory } from './pageHistory';
import styles from './webView.module.css';

/** What a screen can ask of its web view once the web view has been created. */
export interface WebViewController {
  /** Whether the page history holds a page before the one shown. */
  canGoBack(): boolean;
  /** Shows the page before the one shown. */
  goBack(): void;
  /** Loads the page shown again. */
  reload(): void;
}

export interface WebViewProps {
  /** Loaded as the web view is created, exactly as given. */
  readonly initialUrl: string;
  /** The accessible name of the web content. */
  readonly title: string;
  /** Script channels by name: a page script calls `window[name].postMessage(text)`. */
  readonly channels: Readonly<Record<string, (message: string) => void>>;
  /** Decides every navigation the page starts: true lets it go ahead, false keeps the page shown. */
  readonly navigationFilter: (url: string) => boolean;
  readonly onCreated: (controller: WebViewController) => void;
}

/** An embedded web view. JavaScript runs without restriction; media plays only after a user action. */
export type WebView = ComponentType<WebViewProps>;

type FrameWindow = Window & typeof globalThis;

/** What the pages may do: run scripts, reach the app as its own origin, send forms. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The frame's window when its document is of the app's origin, so the app can reach into it. */
function reachableWindow(frame: HTMLIFrameElement): FrameWindow | undefined {
  return frame.contentDocument?.defaultView ?? undefined;
}

/** The address a click follows, when it is on a link that leads to another address. */
function linkTarget(win: FrameWindow, event: Event): string | undefined {
  const element = event.target;
  if (!(element instanceof win.Element)) return undefined;
  const href = element.closest('a[href], area[href]')?.getAttribute('href');
  if (href === undefined || href === null) return undefined;
  try {
    const url = new URL(href, win.document.baseURI);
    return url.protocol === 'javascript:' ? undefined : url.href;
  } catch {
    return undefined;
  }
}

interface Bridge {
  readonly channels: WebViewProps['channels'];
  readonly navigationFilter: WebViewProps['navigationFilter'];
  readonly follow: (url: string) => void;
}

/** Installs the channels, the navigation filter and the media rule in a freshly loaded document. */
function bridge(win: FrameWindow, { channels, navigationFilter, follow }: Bridge): void {
  for (const [name, receive] of Object.entries(channels)) {
    const channel = Object.freeze({ postMessage: (message: unknown) => receive(logText(message)) });
    Object.defineProperty(win, name, { value: channel, configurable: true });
  }
  // The filter sees a link before the page's own handlers; a refused link stays where it is.
  win.addEventListener(
    'click',
    (event) => {
      const url = linkTarget(win, event);
      if (url !== undefined && !navigationFilter(url)) event.preventDefault();
    },
    true,
  );
  // A link the page did not handle itself is followed in place, outside the browser's history.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const url = linkTarget(win, event);
    if (url === undefined) return;
    event.preventDefault();
    follow(url);
  });
  filterScriptedNavigations(win, navigationFilter, follow);
  holdMediaForUserAction(win);
}

/**
 * Where the browser announces every navigation a document starts, a script's change of address passes the
 * filter too, and one that would add a document to the browser's history is followed in place instead.
 * Elsewhere a refused address ends on the browser's error page, which the web view replaces with the page
 * shown before.
 */
function filterScriptedNavigations(win: FrameWindow, navigationFilter: Bridge['navigationFilter'], follow: Bridge['follow']): void {
  if (!('navigation' in win)) return;
  win.navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable) return;
    const url = event.destination.url;
    if (!navigationFilter(url)) {
      event.preventDefault();
    } else if (event.navigationType === 'push' && !event.destination.sameDocument && event.formData === null) {
      event.preventDefault();
      win.setTimeout(() => follow(url), 0);
    }
  });
}

/** The input events through which a user activates a document. */
const ACTIVATING_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'] as const;

/**
 * Media starts only on a user action inside the page: a play that the browser would allow on the
 * strength of a tap elsewhere (the one that opened the screen, say) is stopped at once, and so is one
 * that a script started before this rule was installed.
 */
function holdMediaForUserAction(win: FrameWindow): void {
  for (const media of win.document.querySelectorAll<HTMLMediaElement>('audio, video')) {
    if (!media.paused) media.pause();
  }
  let acted = false;
  for (const type of ACTIVATING_EVENTS) {
    win.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) acted = true;
      },
      true,
    );
  }
  win.document.addEventListener(
    'play',
    (event) => {
      const media = event.target;
      if (!(media instanceof win.HTMLMediaElement)) return;
      const activated = !('userActivation' in win.navigator) || win.navigator.userActivation.isActive;
      if (!acted || !activated) media.pause();
    },
    true,
  );
}

/**
 * The web view of the browser and the Capacitor shell: a frame showing pages of the app's own origin,
 * bridged from outside. The pages navigate by links; each followed link replaces the frame's document,
 * so the browser's history, which the app's navigator keeps, never changes under the app.
 */
export const frameWebView: WebView = function FrameWebView({ initialUrl, title, channels, navigationFilter, onCreated }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [pages] = useState(() => new PageHistory());

  useEffect(() => {
    const reachable = () => (frame.current ? reachableWindow(frame.current) : undefined);
    onCreated({
      canGoBack: () => pages.canGoBack,
      goBack: () => {
        const win = reachable();
        const url = win ? pages.back() : undefined;
        if (win && url !== undefined) win.location.replace(url);
      },
      reload: () => {
        const win = reachable();
        if (win) {
          pages.reload();
          win.location.reload();
        } else if (frame.current) {
          frame.current.src = initialUrl;
        }
      },
    });
    // Handed over once, as the web view is created.
  }, []);

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    const win = reachableWindow(element);
    const shown = pages.current;
    if (!win && shown !== undefined) {
      // The browser refused what a page of ours navigated to and shows its error page: the page comes back.
      debugLog('web view: a navigation the browser refused; back to the page shown');
      pages.reload();
      element.contentWindow?.location.replace(shown);
      return;
    }
    if (!win) {
      debugLog(`web view: ${initialUrl} is not of the app's origin; its links and channels are not bridged`);
      return;
    }
    if (win.location.href === 'about:blank') return;
    pages.loaded(win.location.href);
    bridge(win, {
      channels,
      navigationFilter,
      follow: (url) => {
        pages.follow();
        win.location.replace(url);
      },
    });
  };

  // The sandbox keeps the pages from opening other apps' addresses, popups or the app's own window.
  return <iframe ref={frame} class={styles.frame} src={initialUrl} title={title} sandbox={FRAME_SANDBOX} onLoad={onLoad} />;
};
