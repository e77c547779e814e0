/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KAVO_API_BASE_URL?: string;
  readonly KAVO_SITE_URL?: string;
  readonly KAVO_WECHAT_APP_ID?: string;
  readonly KAVO_UNIVERSAL_LINK?: string;
  readonly KAVO_CRASH_APP_ID?: string;
  readonly KAVO_PLACEHOLDER_IMAGE_URL?: string;
  readonly KAVO_BUILD_NUMBER?: string;
  readonly KAVO_VERSION_NAME?: string;
  readonly KAVO_NOTICE_RIGHTS_ZH?: string;
  readonly KAVO_NOTICE_RIGHTS_EN?: string;
  readonly KAVO_NOTICE_REGISTRATION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The version name of app/package.json, compiled in by Vite. */
declare const __APP_VERSION__: string;
