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
  void settings;
  // Filled in by the platform layer: stand-ins or real adapters.
}
