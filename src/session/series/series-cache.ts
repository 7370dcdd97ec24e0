import type { Timers } from "../../host";
import type { SeriesCacheRecord } from "../../market";
import type { WriteGuard } from "../../storage";
import {
  planSeriesWrite,
  storedChunkIds,
  type SeriesWritePlan,
  type WrittenSeries,
} from "./chunk-plan";
import {
  chunkKey,
  decodeChunkedSeries,
  headChunks,
  isChunkedHead,
  type ChunkedSeriesHead,
} from "./series-chunks";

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
  /** A series stored in chunks reads back whole, as the record `writeSeries` was given. */
  read(key: string): Promise<unknown>;
  /** Rejects with "不缓存凭证" for credential keys, else with the store's error. */
  write(key: string, value: unknown): Promise<void>;
  /**
   * Stores a series record in chunks, rewriting only the chunks that changed since this cache
   * last wrote the key; one write runs at a time, and a record still waiting is replaced by a
   * newer one. All of it is stored or none; errors as for `write`.
   */
  writeSeries(key: string, record: SeriesCacheRecord): Promise<void>;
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

/**
 * Refuses a value that is stored as it is (not as text) when its JSON text would hold a
 * credential key: every key of every object in it is tested as JSON writes it, followed by its
 * colon. Strings never match (their quotes are escaped), nor do the numbers of typed arrays.
 */
export function refuseCredentials(value: unknown): void {
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) refuseCredentials(item);
    return;
  }
  for (const [name, item] of Object.entries(value)) {
    // JSON leaves these keys out.
    if (item === undefined || typeof item === "function" || typeof item === "symbol") continue;
    if (CREDENTIAL_KEY.test(`${JSON.stringify(name)}:`)) throw new Error(CREDENTIAL_REFUSED);
    refuseCredentials(item);
  }
}

/** The plan's values as they are put, each refused before any is written. */
function checkedPlan(plan: SeriesWritePlan): SeriesWritePlan {
  refuseCredentials(plan.head);
  for (const chunk of plan.puts) refuseCredentials(chunk);
  return plan;
}

/**
 * Series writes in order, one at a time, with the memory of what was stored last. A record that
 * waits while another is written is replaced by a newer one for the same key: its callers are
 * answered by the write that replaced it.
 */
function seriesWriter(
  store: (key: string, planFor: (stored: unknown) => SeriesWritePlan) => Promise<SeriesWritePlan>,
  newId: () => string,
) {
  let memory: WrittenSeries | undefined;
  let seq = 0;
  let queue: Promise<void> = Promise.resolve();
  const waiting = new Map<string, { record: SeriesCacheRecord; answers: Answer[] }>();
  interface Answer {
    resolve(): void;
    reject(error: unknown): void;
  }

  const run = async (key: string): Promise<void> => {
    const entry = waiting.get(key);
    if (entry === undefined) return;
    waiting.delete(key);
    const stamp = newId();
    // The memory holds only while the stored head is the one it wrote: a bare sequence of the
    // hunter, another tab's write or a damaged head makes every chunk written anew.
    const planFor = (stored: unknown): SeriesWritePlan =>
      checkedPlan(
        planSeriesWrite(key, entry.record, stored, memory, stamp, () => `${stamp}.${seq++}`),
      );
    try {
      const plan = await store(key, planFor);
      memory = plan.written;
      for (const a of entry.answers) a.resolve();
    } catch (error) {
      // Whatever the store holds now, the next write starts from nothing.
      if (memory?.key === key) memory = undefined;
      for (const a of entry.answers) a.reject(asError(error));
    }
  };

  return {
    write(key: string, record: SeriesCacheRecord): Promise<void> {
      return new Promise<void>((resolve, reject) => {
        const entry = waiting.get(key);
        if (entry !== undefined) {
          entry.record = record;
          entry.answers.push({ resolve, reject });
          return;
        }
        waiting.set(key, { record, answers: [{ resolve, reject }] });
        queue = queue.then(() => run(key));
      });
    },
    /** Another value replaced the key: what was stored there is not known any more. */
    forget(key: string): void {
      if (memory?.key === key) memory = undefined;
    },
  };
}

/** A write stamp (and the prefix of its chunk ids) that another page writing the store does not share. */
function randomStamp(): string {
  return Math.floor(Math.random() * 36 ** 6).toString(36);
}

function asError(cause: unknown): Error {
  if (cause instanceof Error && cause.message) return cause;
  return new Error(CACHE_WRITE_FAILED, { cause });
}

/** The stand-in when no indexed store is available: nothing survives the page. */
export function memorySeriesCache(guard: WriteGuard): SeriesCache {
  // Texts or copies, not the caller's objects: a caller changing what it wrote must not change
  // what is cached.
  const map = new Map<string, unknown>();
  let closed = false;
  // Chunks of a head that is replaced belong to nothing any more.
  const dropChunks = (key: string): void => {
    for (const id of storedChunkIds(map.get(key))) map.delete(chunkKey(key, id));
  };
  const series = seriesWriter((key, planFor) => {
    if (closed || !guard.canWrite()) return Promise.reject(new Error(CACHE_WRITE_FAILED));
    try {
      const plan = planFor(map.get(key));
      for (const id of plan.drops) map.delete(chunkKey(key, id));
      for (const chunk of plan.puts) map.set(chunkKey(key, chunk.id), structuredClone(chunk));
      map.set(key, structuredClone(plan.head));
      return Promise.resolve(plan);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }, randomStamp);
  return {
    read(key) {
      if (closed) return Promise.resolve(undefined);
      const stored = map.get(key);
      if (typeof stored === "string") return Promise.resolve(JSON.parse(stored) as unknown);
      if (!isChunkedHead(stored)) return Promise.resolve(undefined);
      const chunks = (headChunks(stored) ?? []).map((c) => map.get(chunkKey(key, c.id)));
      return Promise.resolve(decodeChunkedSeries(stored, chunks));
    },
    write(key, value) {
      if (closed || !guard.canWrite()) return Promise.resolve();
      try {
        const text = cacheableText(value);
        dropChunks(key);
        map.set(key, text);
        series.forget(key);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(asError(error));
      }
    },
    writeSeries(key, record) {
      if (closed || !guard.canWrite()) return Promise.resolve();
      return series.write(key, record).catch((error: unknown) => {
        // Skipped, not failed, when the guard or a close came in while the write waited.
        if (closed || !guard.canWrite()) return;
        throw error;
      });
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

/** The chunks a head lists, read in the head's own transaction so that they match it. */
function readChunks(
  store: IDBObjectStore,
  key: string,
  head: ChunkedSeriesHead,
  done: (record: unknown) => void,
): void {
  const entries = headChunks(head);
  if (entries === undefined) {
    done(undefined);
    return;
  }
  const chunks: unknown[] = new Array<unknown>(entries.length);
  let left = entries.length;
  if (left === 0) done(decodeChunkedSeries(head, chunks));
  entries.forEach((entry, i) => {
    const request = store.get(chunkKey(key, entry.id));
    request.onsuccess = () => {
      chunks[i] = request.result as unknown;
      if (--left === 0) done(decodeChunkedSeries(head, chunks));
    };
  });
}

function readRecord(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      const tx = db.transaction(SERIES_STORE, "readonly");
      const store = tx.objectStore(SERIES_STORE);
      const request = store.get(key);
      request.onsuccess = () => {
        const stored = request.result as unknown;
        if (isChunkedHead(stored)) readChunks(store, key, stored, resolve);
        else resolve(fromStored(stored));
      };
      tx.onerror = () => resolve(undefined);
      tx.onabort = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

function writeRecord(db: IDBDatabase, key: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const tx = db.transaction(SERIES_STORE, "readwrite");
      const store = tx.objectStore(SERIES_STORE);
      const request = store.get(key);
      request.onsuccess = () => {
        // Chunks of a series head stored here before belong to nothing any more.
        for (const id of storedChunkIds(request.result)) store.delete(chunkKey(key, id));
        store.put(text, key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(asError(tx.error));
      tx.onabort = () => reject(asError(tx.error));
    } catch (error) {
      reject(asError(error));
    }
  });
}

/**
 * One series write in one transaction: the stored head is read first, so that the plan knows
 * whether the chunks it remembers are still the stored ones; then the chunks and the head.
 */
function writeSeriesRecord(
  db: IDBDatabase,
  key: string,
  planFor: (stored: unknown) => SeriesWritePlan,
): Promise<SeriesWritePlan> {
  return new Promise((resolve, reject) => {
    let plan: SeriesWritePlan | undefined;
    let refused: unknown;
    try {
      const tx = db.transaction(SERIES_STORE, "readwrite");
      const store = tx.objectStore(SERIES_STORE);
      const request = store.get(key);
      request.onsuccess = () => {
        try {
          const next = planFor(request.result as unknown);
          for (const id of next.drops) store.delete(chunkKey(key, id));
          for (const chunk of next.puts) store.put(chunk, chunkKey(key, chunk.id));
          store.put(next.head, key);
          plan = next;
        } catch (error) {
          // Refused (a credential key, a value the store cannot take): nothing of it is kept.
          refused = error;
          plan = undefined;
          tx.abort();
        }
      };
      tx.oncomplete = () => (plan ? resolve(plan) : reject(new Error(CACHE_WRITE_FAILED)));
      tx.onerror = () => reject(asError(refused ?? tx.error));
      tx.onabort = () => reject(asError(refused ?? tx.error));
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
  /** Gives each series write its stamp (unique across pages); random by default. */
  readonly newId?: (() => string) | undefined;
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
  const series = seriesWriter(async (key, planFor) => {
    const db = await database();
    if (closed || !guard.canWrite() || !db) throw new Error(CACHE_WRITE_FAILED);
    return writeSeriesRecord(db, key, planFor);
  }, options.newId ?? randomStamp);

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
      series.forget(key);
      return writeRecord(db, key, text);
    },
    async writeSeries(key, record) {
      if (closed || !guard.canWrite()) return;
      const db = await database();
      if (closed || !guard.canWrite()) return;
      if (!db) return fallback.writeSeries(key, record);
      return series.write(key, record).catch((error: unknown) => {
        // Skipped, not failed, when the guard or a close came in while the write waited.
        if (closed || !guard.canWrite()) return;
        throw error;
      });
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
