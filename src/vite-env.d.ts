/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** Whether the build was made with VITE_FIREBASE_CONFIG set (vite.config.ts). */
declare const __FIREBASE_BUILD__: boolean;

interface ImportMetaEnv {
  /** JSON of the Firebase web config; absent means the local stand-ins. */
  readonly VITE_FIREBASE_CONFIG?: string;
  /** The web server's production address (ends with "/"); default: the page's origin. */
  readonly VITE_BASE_URL?: string;
  /** Push-service key used by the developer page's test push; empty by default. */
  readonly VITE_PUSH_SERVER_KEY?: string;
  /** The developers' server address used before remote configuration names one. */
  readonly VITE_DEV_BASE_URL?: string;
  /** Domain prefix of the invite links. */
  readonly VITE_DYNAMIC_LINK_PREFIX?: string;
  /** The app's App Store id (store page, invite links). */
  readonly VITE_APP_STORE_ID?: string;
  /** The Facebook page the account page's row opens. */
  readonly VITE_FACEBOOK_PAGE_ID?: string;
  /** Consumer key and secret of the sign-in kit's Twitter login, for a host that lists Twitter; none by default. */
  readonly VITE_TWITTER_CONSUMER_KEY?: string;
  readonly VITE_TWITTER_CONSUMER_SECRET?: string;
  /** The vocabulary trainer's web site, whose "blog/user_guide" is the guide page; default: the production address. */
  readonly VITE_MOSSLING_SITE_URL?: string;
  /** Firebase Authentication emulator address (e.g. "http://127.0.0.1:9241"); unset: the real service. */
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
  /** Root of the social network's Graph API (the Facebook account's e-mail lookup). */
  readonly VITE_FACEBOOK_GRAPH_URL?: string;
  /** The push service's address for the developer page's test push (its legacy send API). */
  readonly VITE_PUSH_SERVICE_URL?: string;
}
