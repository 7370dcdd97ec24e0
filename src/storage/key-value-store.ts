/**
 * A store of texts by key that survives restarts (localStorage in production, a map in tests).
 * Reads never fail: an unreadable store reads as empty. `setItem` throws when the store refuses
 * the write (full, private mode); each writer decides what a refusal means for it.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key currently held, in no particular order. */
  keys(): string[];
}

/** A key-value store held in memory only; nothing survives the page. */
export function memoryKeyValueStore(initial: Readonly<Record<string, string>> = {}): KeyValueStore {
  const map = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      map.set(key, String(value));
    },
    removeItem: (key) => {
      map.delete(key);
    },
    keys: () => [...map.keys()],
  };
}
