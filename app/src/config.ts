/** Fixed settings of this build. Each can be overridden at build time with the VITE_ variable named beside it. */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The page's own origin; the server serves the app and both APIs from one place by default. */
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

export const config = {
  /** News API base address, ends with "/". VITE_BASE_SERVER_URL */
  BASE_SERVER_URL: setting(env.VITE_BASE_SERVER_URL, `${origin}/news-api/`),
  /** User API base address, ends with "/". VITE_USER_SERVER_URL */
  USER_SERVER_URL: setting(env.VITE_USER_SERVER_URL, `${origin}/user-api/`),
  /** WeChat app id registered at start-up. VITE_WECHAT_APP_ID */
  WECHAT_APP_ID: setting(env.VITE_WECHAT_APP_ID, 'wx3c7f0a9d2e1b4f68'),
  /** WeChat app id used for sharing from the article page. VITE_WECHAT_SHARE_APP_ID */
  WECHAT_SHARE_APP_ID: setting(env.VITE_WECHAT_SHARE_APP_ID, 'wx9a41d6e0b7c25f13'),
  /** App Store identifier for the upgrade prompt on iOS. VITE_IOS_STORE_ID */
  IOS_STORE_ID: setting(env.VITE_IOS_STORE_ID, 'id14830275'),
  /** Embedded web pages. VITE_LUCKY_WHEEL_URL, VITE_PRIVATE_POLICY_URL, VITE_HELP_FEEDBACK_URL */
  LUCKY_WHEEL_URL: setting(env.VITE_LUCKY_WHEEL_URL, `${origin}/pages/lucky-wheel.html`),
  PRIVATE_POLICY_URL: setting(env.VITE_PRIVATE_POLICY_URL, `${origin}/pages/private-policy.html`),
  HELP_FEEDBACK_URL: setting(env.VITE_HELP_FEEDBACK_URL, `${origin}/pages/help-feedback.html`),
  /** Where the web sends a user who accepts an upgrade that names no package. VITE_DOWNLOAD_PAGE_URL */
  DOWNLOAD_PAGE_URL: setting(env.VITE_DOWNLOAD_PAGE_URL, `${origin}/pages/download.html`),
  /** Images. VITE_LOGIN_IMAGE_URL, VITE_ARTICLE_BANNER_URL, VITE_SHARE_IMAGE_URL */
  LOGIN_IMAGE_URL: setting(env.VITE_LOGIN_IMAGE_URL, `${origin}/images/login.svg`),
  ARTICLE_BANNER_URL: setting(env.VITE_ARTICLE_BANNER_URL, `${origin}/images/banner.svg`),
  SHARE_IMAGE_URL: setting(env.VITE_SHARE_IMAGE_URL, `${origin}/images/share.jpeg`),
  /** This build's own version number, compared with the server's latest. */
  APP_VERSION: 2,
} as const;
