import { platform } from '../platform';

/** Address of a file below the assets folder; the bundled folder until the platform is up. */
export function assetUrl(path: string): string {
  try {
    return platform.assets?.url ? platform.assets.url(path) : `assets/${path}`;
  } catch {
    return `assets/${path}`;
  }
}
