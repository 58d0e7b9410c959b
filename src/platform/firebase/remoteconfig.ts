/*
 * One SDK client arrives asynchronously: the setters and the fetch await its promise, while the
 * synchronous getters read a plain field that the promise fills on settling. Until then string and
 * number lookups use a local copy of the defaults, and has answers false.
 */
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getValue, isSupported, type RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigService } from '../types';

// Firebase Remote Config through the JS SDK (it works in the phones' web view too).
// Where the SDK cannot run (no IndexedDB) the defaults answer and a fetch fails.

export class FirebaseRemoteConfig implements RemoteConfigService {
  private rc: Promise<RemoteConfig | null>;
  private sdk: RemoteConfig | null = null;
  private fallbackDefaults: Record<string, string | number | boolean> = {};

  constructor(app: FirebaseApp) {
    // The catch stands before the last step, so a failed support check or client creation also
    // ends as null and awaiting rc does not reject.
    this.rc = isSupported()
      .then((ok) => (ok ? getRemoteConfig(app) : null))
      .catch(() => null)
      .then((rc) => (this.sdk = rc));
  }

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    const rc = await this.rc;
    if (rc) rc.settings = { fetchTimeoutMillis: s.fetchTimeoutMillis, minimumFetchIntervalMillis: s.minimumFetchIntervalMillis };
  }

  async setDefaults(d: Record<string, string | number | boolean>): Promise<void> {
    this.fallbackDefaults = { ...d };
    const rc = await this.rc;
    if (rc) rc.defaultConfig = { ...d };
  }

  async fetchAndActivate(): Promise<boolean> {
    const rc = await this.rc;
    if (!rc) throw new Error('remote configuration is not supported here');
    return fetchAndActivate(rc);
  }

  getString(key: string): string {
    if (!this.sdk) return key in this.fallbackDefaults ? String(this.fallbackDefaults[key]) : '';
    return getValue(this.sdk, key).asString();
  }

  getInt(key: string): number {
    // Text that is no number gives 0, as "abc" does through NaN; "12.9" becomes 12 and "-3.7"
    // becomes -3.
    const n = Number(this.getString(key).trim());
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  has(key: string): boolean {
    return !!this.sdk && getValue(this.sdk, key).getSource() === 'remote';
  }
}
