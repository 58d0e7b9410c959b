// What the stand-ins and device adapters were asked to do, kept so a test or a
// person trying the app can read it back. Lists live in sessionStorage, so they
// survive a reload of the tab but not a new session.

const PREFIX = 'vantaro.records.';
const MAX_ENTRIES = 500;

const memory = new Map<string, unknown[]>();

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function readRecords<T = unknown>(name: string): T[] {
  const cached = memory.get(name);
  if (cached) return [...cached] as T[];
  let list: unknown[] = [];
  const raw = storage()?.getItem(PREFIX + name);
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      // A damaged list starts afresh.
    }
  }
  memory.set(name, list);
  return [...list] as T[];
}

export function record(name: string, entry: unknown): void {
  const list = readRecords(name);
  list.push(entry);
  if (list.length > MAX_ENTRIES) list.splice(0, list.length - MAX_ENTRIES);
  writeRecords(name, list);
}

export function writeRecords(name: string, list: unknown[]): void {
  memory.set(name, [...list]);
  try {
    storage()?.setItem(PREFIX + name, JSON.stringify(list));
  } catch {
    // Quota or serialisation trouble: the in-memory list still answers.
  }
}

export function clearRecords(name?: string): void {
  const names = name ? [name] : [...memory.keys()];
  for (const n of names) {
    memory.delete(n);
    storage()?.removeItem(PREFIX + n);
  }
  if (!name) {
    const s = storage();
    if (!s) return;
    for (let i = s.length - 1; i >= 0; i--) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) s.removeItem(k);
    }
  }
}

/** Listeners set of the common kind, with errors of one listener kept from the others. */
export class Emitter<T> {
  private listeners = new Set<(v: T) => void>();
  on(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
  emit(v: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(v);
      } catch (e) {
        console.error(e);
      }
    }
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** The app's base address as the browser resolves it (document base in a page). */
export function baseUrl(): string {
  if (typeof document !== 'undefined' && document.baseURI) return document.baseURI;
  if (typeof location !== 'undefined') return location.href;
  return 'http://localhost/';
}

export function resolveUrl(path: string): string {
  return new URL(path, baseUrl()).toString();
}

export function randomId(length = 20): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += chars[b % chars.length];
  return out;
}
