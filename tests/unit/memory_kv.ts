import { TypedPreferences, type KeyValueBackend } from '../../src/platform/capacitor/preferences';

/**
 * The device's key-value store kept in a map. Pass the same map again to read
 * what an earlier process wrote, as a restarted app would.
 */
export function memoryBackend(data: Map<string, string> | Record<string, string> = new Map()): KeyValueBackend & { data: Map<string, string> } {
  const map = data instanceof Map ? data : new Map(Object.entries(data));
  return {
    data: map,
    keys: async () => [...map.keys()],
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

/** Typed preferences over `memoryBackend(data)`, already loaded. */
export async function memoryPrefs(data?: Map<string, string> | Record<string, string>): Promise<TypedPreferences> {
  const p = new TypedPreferences(memoryBackend(data));
  await p.load();
  return p;
}
