/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_SERVER_URL?: string;
  readonly VITE_USER_SERVER_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_SHARE_APP_ID?: string;
  readonly VITE_IOS_STORE_ID?: string;
  readonly VITE_LUCKY_WHEEL_URL?: string;
  readonly VITE_PRIVATE_POLICY_URL?: string;
  readonly VITE_HELP_FEEDBACK_URL?: string;
  readonly VITE_DOWNLOAD_PAGE_URL?: string;
  readonly VITE_LOGIN_IMAGE_URL?: string;
  readonly VITE_ARTICLE_BANNER_URL?: string;
  readonly VITE_SHARE_IMAGE_URL?: string;
}

/**
 * An import or export added at top level would turn these declarations into a module's own, and
 * `import.meta.env` would lose the types above; each value may be undefined at run time.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
