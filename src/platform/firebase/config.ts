// The Firebase web config the build carries (VITE_FIREBASE_CONFIG), checked before
// any SDK code loads, so a wrong or partial config stops start-up with a message
// that names what is missing instead of failing somewhere inside the SDK.
import { PlatformConfigError } from '../types';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  /** Analytics stays off without it. */
  measurementId?: string;
  databaseURL?: string;
}

/** Keys every service needs: the key of the web API, the sign-in domain, the project and the app. */
export const REQUIRED_CONFIG_KEYS = ['apiKey', 'authDomain', 'projectId', 'appId'] as const;
const OPTIONAL_CONFIG_KEYS = ['messagingSenderId', 'storageBucket', 'measurementId', 'databaseURL'] as const;

const SETTING = 'VITE_FIREBASE_CONFIG';

export function parseFirebaseConfig(raw: string): FirebaseWebConfig {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new PlatformConfigError('not-json', SETTING, null, `${SETTING} is not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformConfigError('not-json', SETTING, null, `${SETTING} must be a JSON object`);
  }
  const map = value as Record<string, unknown>;
  const config: Record<string, string> = {};
  for (const key of REQUIRED_CONFIG_KEYS) {
    const v = map[key];
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
      throw new PlatformConfigError('missing-key', SETTING, key, `${SETTING} has no "${key}"`);
    }
    if (typeof v !== 'string') throw new PlatformConfigError('bad-value', SETTING, key, `"${key}" of ${SETTING} must be a text`);
    config[key] = v.trim();
  }
  for (const key of OPTIONAL_CONFIG_KEYS) {
    const v = map[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string') throw new PlatformConfigError('bad-value', SETTING, key, `"${key}" of ${SETTING} must be a text`);
    config[key] = v.trim();
  }
  return config as unknown as FirebaseWebConfig;
}

/** An emulator address setting ("http://127.0.0.1:9099"): http(s) with a host, nothing else. */
export function parseEmulatorUrl(setting: string, raw: string | undefined): string | null {
  const text = (raw ?? '').trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformConfigError('bad-value', setting, null, `${setting} is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.host) {
    throw new PlatformConfigError('bad-value', setting, null, `${setting} must be an http(s) address`);
  }
  return `${url.protocol}//${url.host}`;
}
