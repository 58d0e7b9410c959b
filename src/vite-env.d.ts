/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** JSON of the Firebase web config; absent means the local stand-ins. */
  readonly VITE_FIREBASE_CONFIG?: string;
  /** The web server's production address (ends with "/"); default: the page's origin. */
  readonly VITE_BASE_URL?: string;
  /** Push-service key used by the developer page's test push; empty by default. */
  readonly VITE_PUSH_SERVER_KEY?: string;
}
