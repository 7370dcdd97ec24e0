import { memoryKeyValueStore, type KeyValueStore } from "./key-value-store";

/** Adapts a Web Storage object; reads that the browser refuses (sandboxed frames) read as empty. */
export function localStorageStore(storage: Storage): KeyValueStore {
  return {
    getItem: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      storage.setItem(key, value);
    },
    removeItem: (key) => {
      storage.removeItem(key);
    },
    keys: () => {
      try {
        const out: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) out.push(key);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

/**
 * The page's localStorage, or a memory store when the browser withholds it (merely touching
 * `localStorage` throws in some privacy modes), so the app still runs, forgetting on reload.
 */
export function browserKeyValueStore(): KeyValueStore {
  try {
    const storage = globalThis.localStorage;
    if (storage !== undefined && storage !== null) return localStorageStore(storage);
  } catch {
    // fall through to the memory store
  }
  return memoryKeyValueStore();
}
