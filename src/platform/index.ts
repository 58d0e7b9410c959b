import type { Platform } from './types';
import { DEFAULT_INVITE_LINK_PREFIX } from '../app_identity';

/**
 * The composition point. `platform` is filled once at start-up by `initPlatform`
 * (or by a test with `installPlatform`); everything else reads it lazily.
 */
export const platform = {} as Platform;

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export interface PlatformSettings {
  /** Firebase web config as JSON text; absent: local stand-ins (the embedded default). */
  firebaseConfig?: string;
  /** Authentication emulator address (development and test set-ups only). */
  authEmulator?: string;
}

export function readSettings(): PlatformSettings {
  const env = import.meta.env;
  const raw = env.VITE_FIREBASE_CONFIG?.trim();
  if (!raw) return {};
  return { firebaseConfig: raw, authEmulator: env.VITE_FIREBASE_AUTH_EMULATOR };
}

/** Whether this build was made with a Firebase config; decided when the build is made,
 *  so a build without one carries no Firebase code at all. */
const FIREBASE_BUILD: boolean = __FIREBASE_BUILD__;

export async function initPlatform(settings: PlatformSettings = readSettings()): Promise<void> {
  const dev = import.meta.env.MODE !== 'production';
  if (settings.firebaseConfig !== undefined) {
    if (!FIREBASE_BUILD) throw new Error('Firebase adapters are not part of this build');
    // Checked before the SDK loads: a wrong config names its missing key.
    const { parseFirebaseConfig, parseEmulatorUrl } = await import('./firebase/config');
    const config = parseFirebaseConfig(settings.firebaseConfig);
    const authEmulator = parseEmulatorUrl('VITE_FIREBASE_AUTH_EMULATOR', settings.authEmulator);
    const env = import.meta.env;
    const { composeFirebase } = await import('./firebase/compose');
    installPlatform(
      await composeFirebase({
        config,
        authEmulator,
        linkPrefix: env.VITE_DYNAMIC_LINK_PREFIX || DEFAULT_INVITE_LINK_PREFIX,
        graphUrl: withSlash(env.VITE_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com/'),
        pushServiceUrl: withSlash(env.VITE_PUSH_SERVICE_URL || 'https://fcm.googleapis.com/'),
        followBrowserConnectivity: dev,
      }),
    );
    return;
  }
  // Loaded here, not at the top, so code that only needs `platform` stays light.
  const { composeStandins } = await import('./standin/compose');
  const { platform: standins, parts } = composeStandins({ followBrowserConnectivity: dev });
  installPlatform(standins);
  if (import.meta.env.MODE !== 'production') {
    // Test and development builds only; a production build drops this branch and the module.
    const { installControl } = await import('./standin/control');
    installControl(parts);
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
