import type { Platform } from './types';

/**
 * The composition point. `platform` is filled once at start-up by `initPlatform`
 * (or by a test with `installPlatform`); everything else reads it lazily.
 */
export const platform = {} as Platform;

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export interface PlatformSettings {
  /** Firebase web config; absent: local stand-ins (the embedded default). */
  firebaseConfig?: Record<string, string>;
}

export function readSettings(): PlatformSettings {
  const raw = import.meta.env.VITE_FIREBASE_CONFIG;
  if (!raw) return {};
  try {
    return { firebaseConfig: JSON.parse(raw) as Record<string, string> };
  } catch {
    console.error('VITE_FIREBASE_CONFIG is not valid JSON; using the local stand-ins');
    return {};
  }
}

export async function initPlatform(settings: PlatformSettings = readSettings()): Promise<void> {
  if (settings.firebaseConfig) {
    // The seam for the cloud adapters: they take the services from here, the
    // device adapters stay the same.
    throw new Error('Firebase adapters are not part of this build');
  }
  const dev = import.meta.env.MODE !== 'production';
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
