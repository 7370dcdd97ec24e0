import type { Timers } from "../../host";
import type { WriteGuard } from "../../storage";

export const SERIES_DB_NAME = "zentor-trend-series";
export const SERIES_DB_VERSION = 1;
export const SERIES_STORE = "records";
/** How long the store may take to open before memory takes its place for the run. */
export const SERIES_DB_OPEN_WAIT_MS = 3000;

export const CREDENTIAL_REFUSED = "不缓存凭证";
export const CACHE_WRITE_FAILED = "写入缓存失败";

/**
 * The record store behind the series cache (and the liquidation, ratio, news and catalog
 * records of other pages). Reads never fail: a failed or empty read gives undefined.
 */
export interface SeriesCache {
  read(key: string): Promise<unknown>;
  /** Rejects with "不缓存凭证" for credential keys, else with the store's error. */
  write(key: string, value: unknown): Promise<void>;
  /** Releases the database so that it can be deleted; later reads give none, writes are skipped. */
  close(): void;
}

// A key named like a credential, in the value's JSON text: `"token":`, `"API_KEY" :`.
const CREDENTIAL_KEY = /"(?:password|secret|apikey|api_key|privatekey|accesstoken|token)"\s*:/i;

/** The JSON text of a value that may be cached; throws "不缓存凭证" for credentials. */
function cacheableText(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (cause) {
    throw new Error(CACHE_WRITE_FAILED, { cause });
  }
  if (text === undefined) throw new Error(CACHE_WRITE_FAILED);
  if (CREDENTIAL_KEY.test(text)) throw new Error(CREDENTIAL_REFUSED);
  return text;
}

function asError(cause: unknown): Error {
  if (cause instanceof Error && cause.message) return cause;
  return new Error(CACHE_WRITE_FAILED, { cause });
}

/** The stand-in when no indexed store is available: nothing survives the page. */
export function memorySeriesCache(guard: WriteGuard): SeriesCache {
  // Texts, not objects: a caller changing what it wrote must not change what is cached.
  const map = new Map<string, string>();
  let closed = false;
  return {
    read(key) {
      const text = closed ? undefined : map.get(key);
      return Promise.resolve(text === undefined ? undefined : (JSON.parse(text) as unknown));
    },
    write(key, value) {
      if (closed || !guard.canWrite()) return Promise.resolve();
      try {
        map.set(key, cacheableText(value));
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(asError(error));
      }
    },
    close() {
      closed = true;
    },
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(SERIES_DB_NAME, SERIES_DB_VERSION);
    } catch (error) {
      reject(asError(error));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SERIES_STORE)) db.createObjectStore(SERIES_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(SERIES_STORE)) {
        resolve(db);
        return;
      }
      // A version-1 database without the store (left by another build): every transaction
      // would throw, so the run uses memory instead.
      db.close();
      reject(new Error(CACHE_WRITE_FAILED));
    };
    request.onerror = () => reject(asError(request.error));
    // Another tab holds an older version open: do not wait for it, use memory instead.
    request.onblocked = () => reject(new Error(CACHE_WRITE_FAILED));
  });
}

// Values are kept as their JSON text: a closing candle writes 8000 bars with their rows,
// and a text is stored without the structured clone of the whole object tree.
function fromStored(stored: unknown): unknown {
  if (typeof stored !== "string") return stored;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

function readRecord(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const request = db.transaction(SERIES_STORE, "readonly").objectStore(SERIES_STORE).get(key);
      request.onsuccess = () => resolve(fromStored(request.result as unknown));
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

function writeRecord(db: IDBDatabase, key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const tx = db.transaction(SERIES_STORE, "readwrite");
      tx.objectStore(SERIES_STORE).put(text, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(asError(tx.error));
      tx.onabort = () => reject(asError(tx.error));
    } catch (error) {
      reject(asError(error));
    }
  });
}

export interface SeriesCacheOptions {
  /** The platform's indexed store; absent where there is none. */
  readonly indexedDB?: IDBFactory | undefined;
  readonly guard: WriteGuard;
  /** Bounds the wait for the store to open; without them the opening is awaited as it comes. */
  readonly timers?: Pick<Timers, "setTimeout" | "clearTimeout"> | undefined;
}

/**
 * The series cache on the indexed store, opened on first use. When the store is missing or
 * refuses to open, an in-memory map with the same operations takes its place for the run.
 */
export function createSeriesCache(options: SeriesCacheOptions): SeriesCache {
  const { guard } = options;
  const fallback = memorySeriesCache(guard);
  let closed = false;
  let opened: Promise<IDBDatabase | undefined> | undefined;

  const open = (factory: IDBFactory): Promise<IDBDatabase | undefined> =>
    new Promise((resolve) => {
      let settled = false;
      const { timers } = options;
      // Some browsers leave the opening pending for good: every load would wait on its cache.
      const timer = timers?.setTimeout(() => {
        settled = true;
        resolve(undefined);
      }, SERIES_DB_OPEN_WAIT_MS);
      openDatabase(factory).then(
        (db) => {
          // Too late: memory serves this run, and an open store would hold off a reset's delete.
          if (settled) {
            db.close();
            return;
          }
          settled = true;
          if (timer !== undefined) timers?.clearTimeout(timer);
          // Another tab deleting the database (a factory reset there) must not wait on us.
          db.onversionchange = () => db.close();
          if (closed) db.close();
          resolve(db);
        },
        () => {
          if (timer !== undefined) timers?.clearTimeout(timer);
          settled = true;
          resolve(undefined);
        },
      );
    });

  const database = (): Promise<IDBDatabase | undefined> => {
    const factory = options.indexedDB;
    opened ??= factory ? open(factory) : Promise.resolve(undefined);
    return opened;
  };

  return {
    async read(key) {
      if (closed) return undefined;
      const db = await database();
      if (closed) return undefined;
      return db ? readRecord(db, key) : fallback.read(key);
    },
    async write(key, value) {
      if (closed || !guard.canWrite()) return;
      const text = cacheableText(value);
      const db = await database();
      if (closed || !guard.canWrite()) return;
      if (!db) return fallback.write(key, value);
      return writeRecord(db, key, text);
    },
    close() {
      closed = true;
      fallback.close();
      void opened?.then((db) => db?.close());
    },
  };
}

/** The page's indexed store, or none where it is missing or reading it throws (barred storage). */
export function pageIndexedDB(scope: object = globalThis): IDBFactory | undefined {
  try {
    return (scope as { indexedDB?: IDBFactory }).indexedDB ?? undefined;
  } catch {
    return undefined;
  }
}

/** The series cache on the page's own indexed store; reading it may throw where it is barred. */
export function browserSeriesCache(guard: WriteGuard): SeriesCache {
  return createSeriesCache({ indexedDB: pageIndexedDB(), guard });
}
