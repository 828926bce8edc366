/*
 * Gathers the platform services into one object and passes it down the component tree by context.
 * Screens reach it through the hook, so a test can provide substitutes at the top of the tree.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { platformBackButton, type BackButton } from './backButton';
import { platformUpgradeHandOff, type UpgradeHandOff } from './upgrade';
import { webWechatBridge, type WechatBridge } from './wechat';
import { frameWebView, type WebView } from './webView';

/** The platform services the screens use, chosen once at start-up. */
export interface Platform {
  readonly backButton: BackButton;
  readonly wechat: WechatBridge;
  readonly upgrade: UpgradeHandOff;
  readonly webView: WebView;
}

/**
 * Back button and upgrade are picked by their own platform functions; the other two are the same
 * everywhere.
 */
export function detectPlatform(): Platform {
  return { backButton: platformBackButton(), wechat: webWechatBridge, upgrade: platformUpgradeHandOff(), webView: frameWebView };
}

/**
 * The undefined default lets the hook recognise a missing provider and throw at once.
 */
const PlatformContext = createContext<Platform | undefined>(undefined);

export function PlatformProvider({ platform, children }: { readonly platform: Platform; readonly children: ComponentChildren }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
