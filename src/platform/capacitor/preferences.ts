import { Preferences as Store } from '@capacitor/preferences';
import type { Json, Preferences } from '../types';

// Values are kept as JSON text so each getter can tell its own kind apart; a
// value of another kind, or text that does not parse, reads as null.

export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: KeyValueBackend = {
  keys: async () => (await Store.keys()).keys,
  get: async (key) => (await Store.get({ key })).value,
  set: (key, value) => Store.set({ key, value }),
  remove: (key) => Store.remove({ key }),
};

function parse(raw: string | null | undefined): Json | undefined {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as Json;
  } catch {
    return undefined;
  }
}

export class TypedPreferences implements Preferences {
  private values = new Map<string, Json | undefined>();
  private loaded: Promise<void> | null = null;
  // Writes reach the backend in the order they were made.
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend = capacitorBackend) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      const keys = await this.backend.keys();
      for (const key of keys) {
        if (this.values.has(key)) continue; // written before the load finished
        this.values.set(key, parse(await this.backend.get(key)));
      }
    })().catch((e: unknown) => {
      this.loaded = null;
      throw e;
    });
    return this.loaded;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, v: boolean): Promise<void> {
    return this.put(key, !!v);
  }
  setInt(key: string, v: number): Promise<void> {
    if (!Number.isFinite(v)) return Promise.reject(new Error(`preference ${key}: not a number`));
    return this.put(key, Math.trunc(v));
  }
  setDouble(key: string, v: number): Promise<void> {
    if (!Number.isFinite(v)) return Promise.reject(new Error(`preference ${key}: not a number`));
    return this.put(key, v);
  }
  setString(key: string, v: string): Promise<void> {
    return this.put(key, String(v));
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private put(key: string, v: Json): Promise<void> {
    this.values.set(key, v);
    const text = JSON.stringify(v);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op);
    this.chain = next.catch(() => undefined);
    return next;
  }
}
