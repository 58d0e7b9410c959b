import type { RemoteConfigService } from '../types';
import { record } from './records';

// Remote-configuration stand-in: the "server" values are set from the control
// surface and kept in localStorage; fetchAndActivate makes them active, as the
// real service does, and can be told to fail.

const VALUES_KEY = 'vantaro.standin.remoteconfig.values';
const ACTIVE_KEY = 'vantaro.standin.remoteconfig.active';
const FAIL_KEY = 'vantaro.standin.remoteconfig.fail';

function readMap(key: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = String(x);
    return out;
  } catch {
    return {};
  }
}

export class StandinRemoteConfig implements RemoteConfigService {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = readMap(ACTIVE_KEY);

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    record('remoteConfigSettings', s);
  }

  async setDefaults(d: Record<string, string | number | boolean>): Promise<void> {
    this.defaults = {};
    for (const [k, v] of Object.entries(d)) this.defaults[k] = String(v);
  }

  async fetchAndActivate(): Promise<boolean> {
    record('remoteConfigFetches', Date.now());
    if (localStorage.getItem(FAIL_KEY) === '1') throw new Error('remote config fetch failed');
    const fetched = readMap(VALUES_KEY);
    const changed = JSON.stringify(fetched) !== JSON.stringify(this.active);
    this.active = fetched;
    localStorage.setItem(ACTIVE_KEY, JSON.stringify(fetched));
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getInt(key: string): number {
    const n = Number(this.getString(key).trim());
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.active, key);
  }

  // ---------- stand-in controls ----------

  /** Sets (merges) the service's values; null removes a key. Active after the next fetch. */
  setValues(values: Record<string, string | number | boolean | null>): void {
    const cur = readMap(VALUES_KEY);
    for (const [k, v] of Object.entries(values)) {
      if (v === null) delete cur[k];
      else cur[k] = String(v);
    }
    localStorage.setItem(VALUES_KEY, JSON.stringify(cur));
  }

  clearValues(): void {
    localStorage.removeItem(VALUES_KEY);
    localStorage.removeItem(ACTIVE_KEY);
    this.active = {};
  }

  setFailing(fail: boolean): void {
    if (fail) localStorage.setItem(FAIL_KEY, '1');
    else localStorage.removeItem(FAIL_KEY);
  }

  values(): { server: Record<string, string>; active: Record<string, string>; defaults: Record<string, string> } {
    return { server: readMap(VALUES_KEY), active: { ...this.active }, defaults: { ...this.defaults } };
  }
}
