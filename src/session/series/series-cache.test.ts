/*
 * Exercises the series cache through its public calls, first with one set of rules run over
 * several ways of making a cache, then with cases that only a real database can show. Plain values
 * go in through write and series records through writeSeries, and both come back through read. The
 * database cases share one IDBFactory between caches, or open it directly, to see what was really
 * stored. The last group holds the credential check to the result of a search over the value's
 * JSON text.
 */
import { IDBFactory, IDBObjectStore as FDBObjectStore } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  makeCacheRecord,
  paramsKeyOf,
} from "../../market";
import { WriteGuard } from "../../storage";
import { flushMicrotasks, ManualClock } from "../../testing";
import { groundTruthBars } from "../../testing/ground-truth";
import { readCachedSeries } from "./cached-series";
import { SERIES_CHUNK_BARS } from "./series-chunks";
import {
  browserSeriesCache,
  CREDENTIAL_REFUSED,
  SERIES_DB_NAME,
  SERIES_DB_OPEN_WAIT_MS,
  SERIES_STORE,
  createSeriesCache,
  memorySeriesCache,
  pageIndexedDB,
  refuseCredentials,
  type SeriesCache,
} from "./series-cache";

const KEY = "kline|gate|BTCUSDT|1h";

/**
 * The guard is passed in rather than made inside, so a test can keep hold of it and block it
 * between two writes.
 */
type Maker = (guard: WriteGuard) => SeriesCache;
/**
 * Order matters here: the chunk tests take the first two entries by position. Each call of the
 * first maker gets its own IDBFactory, so no stored value leaks from one test into the next.
 */
const forms: [string, Maker][] = [
  ["indexed store", (guard) => createSeriesCache({ indexedDB: new IDBFactory(), guard })],
  ["memory stand-in", (guard) => memorySeriesCache(guard)],
  ["no indexed store", (guard) => createSeriesCache({ indexedDB: undefined, guard })],
  ["page without an indexed store", (guard) => browserSeriesCache(guard)],
];

describe.each(forms)("series cache on the %s", (_name, make) => {
  test("a written value reads back equal and unaffected by later changes of the caller's copy", async () => {
    const cache = make(new WriteGuard());
    const value = { bars: [{ openTime: 1, close: 2 }], paramsKey: "k" };
    await cache.write(KEY, value);
    // The change comes after the write has resolved, so a cache that kept the caller's object
    // would read back 99 instead of 2.
    value.bars[0]!.close = 99;
    expect(await cache.read(KEY)).toEqual({ bars: [{ openTime: 1, close: 2 }], paramsKey: "k" });
    expect(await cache.read("kline|gate|ETHUSDT|1h")).toBeUndefined();
  });

  // The cases cover a key at the top, one inside an array within an object, and differing letter
  // case. In the second case it is accessToken that causes the refusal; the hyphenated key alone
  // matches none of the refused names.
  test.each([
    [{ token: "abc" }],
    [{ nested: [{ "Access-Token": 1, accessToken: "x" }] }],
    [{ API_KEY: "k" }],
    [{ deep: { Password: "p" } }],
  ])("a value with a credential key is refused: %j", async (value) => {
    const cache = make(new WriteGuard());
    await expect(cache.write(KEY, value)).rejects.toThrow(CREDENTIAL_REFUSED);
    // A refused write must leave nothing behind, so the key still reads as if it had not been
    // written.
    expect(await cache.read(KEY)).toBeUndefined();
  });

  // The whole key has to match a refused name, so "tokens" and "secretive" pass although they
  // contain "token" and "secret".
  test("keys that merely contain a credential word are kept", async () => {
    const cache = make(new WriteGuard());
    await cache.write(KEY, { tokens: 3, secretive: true });
    expect(await cache.read(KEY)).toEqual({ tokens: 3, secretive: true });
  });

  test("a blocked write guard skips writes without an error", async () => {
    const guard = new WriteGuard();
    const cache = make(guard);
    await cache.write(KEY, [1]);
    // Blocking stops writing only: the second write resolves without storing, and the value stored
    // before the block stays readable.
    guard.block();
    await cache.write(KEY, [2]);
    expect(await cache.read(KEY)).toEqual([1]);
  });

  test("after close reads give none and writes are skipped", async () => {
    const cache = make(new WriteGuard());
    await cache.write(KEY, [1]);
    cache.close();
    await cache.write(KEY, [2]);
    // The first write did succeed, so undefined here comes from the closing and not from an empty
    // cache.
    expect(await cache.read(KEY)).toBeUndefined();
  });
});

describe("series cache database", () => {
  test("values survive a reopen of the same database", async () => {
    // Both caches get this same factory, which is what makes the second one a reopen; a new
    // factory would start with no databases.
    const indexedDB = new IDBFactory();
    const first = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await first.write(KEY, { bars: [], paramsKey: "p" });
    first.close();
    const second = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    expect(await second.read(KEY)).toEqual({ bars: [], paramsKey: "p" });
  });

  test("closing releases the database so that a reset can delete it", async () => {
    const indexedDB = new IDBFactory();
    const cache = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await cache.write(KEY, [1]);
    cache.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(SERIES_DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(new Error("delete failed"));
      // A delete request is blocked while another connection stays open, so a cache that kept its
      // connection after close fails here at once instead of leaving the test waiting.
      request.onblocked = () => reject(new Error("delete blocked"));
    });
  });

  test("an indexed store that fails to open is replaced by memory for the run", async () => {
    const failing = {
      open: () => {
        // This open throws straight away instead of reporting through a request, so the cache has
        // to catch the exception as well as listen for error events.
        throw new Error("SecurityError");
      },
    } as unknown as IDBFactory;
    const cache = createSeriesCache({ indexedDB: failing, guard: new WriteGuard() });
    await cache.write(KEY, { bars: [] });
    expect(await cache.read(KEY)).toEqual({ bars: [] });
  });

  test("an indexed store that never answers its opening is replaced by memory after a wait", async () => {
    // Some browsers leave the opening pending for good; a load must not wait on it forever.
    const late: { request?: { result: unknown; onsuccess?: () => void } } = {};
    // The stub hands out a bare request and keeps it in `late`, so the test can later play the
    // browser's part and fire the handler that the cache put on it.
    const silent = {
      open: () => (late.request = { result: undefined }),
    } as unknown as IDBFactory;
    const clock = new ManualClock();
    const cache = createSeriesCache({ indexedDB: silent, guard: new WriteGuard(), timers: clock });
    // The starting text tells a read that has not resolved yet from one that resolved to
    // undefined.
    let read: unknown = "pending";
    void cache.read(KEY).then((value) => (read = value));
    const written = cache.write(KEY, { bars: [] });
    // Both calls are waiting on the opening by now. Moving the manual clock by exactly the wait
    // lets them go on with the memory store, without real time passing.
    await clock.advanceAsync(SERIES_DB_OPEN_WAIT_MS);
    // The read was asked for before the write, so it finds the memory store still empty; only the
    // later read sees the bars.
    expect(read).toBeUndefined();
    await written;
    expect(await cache.read(KEY)).toEqual({ bars: [] });
    // An opening that succeeds after all is closed at once, so that a reset can delete the store.
    let closed = false;
    // The result is set before the handler is called, as a browser would have it. The stub claims
    // to contain the store, so a missing store cannot be the reason for closing.
    late.request!.result = {
      objectStoreNames: { contains: () => true },
      close: () => (closed = true),
    };
    late.request!.onsuccess?.();
    await flushMicrotasks();
    expect(closed).toBe(true);
  });

  test("a version-1 database without the records store falls back to memory", async () => {
    const indexedDB = new IDBFactory();
    await new Promise<void>((resolve) => {
      // Opening without an upgrade handler creates version 1 with no stores in it. A later opening
      // at version 1 fires no upgrade event, so the records store cannot be added then.
      const request = indexedDB.open(SERIES_DB_NAME, 1);
      request.onsuccess = () => {
        expect(request.result.objectStoreNames.contains(SERIES_STORE)).toBe(false);
        request.result.close();
        resolve();
      };
    });
    const cache = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await cache.write(KEY, [7]);
    expect(await cache.read(KEY)).toEqual([7]);
  });
});

describe("the page's indexed store", () => {
  const factory = new IDBFactory();
  // A getter that throws means that merely reading the property fails, so a check for undefined
  // alone would not be enough.
  const barred = Object.defineProperty({}, "indexedDB", {
    get() {
      throw new DOMException("The operation is insecure.", "SecurityError");
    },
  });
  test.each([
    ["a page that has one", { indexedDB: factory }, factory],
    ["a page without one", {}, undefined],
    ["a page whose storage is barred (reading it throws)", barred, undefined],
  ])("is read without throwing on %s", (_name, scope, expected) => {
    expect(pageIndexedDB(scope)).toBe(expected);
  });
});

// One record of 700 bars is computed once and shared by these tests, which cut shorter records
// from it with slice and leave the shared arrays unchanged.
describe("series records in chunks", () => {
  const bars = groundTruthBars({
    seed: 9,
    timeframe: "1h",
    firstOpenTime: Date.UTC(2025, 0, 1),
    count: 700,
  }).map((b) => ({ ...b, closed: true }));
  const rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
  const PARAMS_KEY = paramsKeyOf(DEFAULT_INDICATOR_PARAMS);
  const record = makeCacheRecord(bars, rows, PARAMS_KEY);

  /** The raw values of the database, by key. */
  async function rawStore(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
    // This connection bypasses the cache, so it shows what is in the database itself. It has no
    // upgrade handler and therefore needs a cache to have created the store first.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(SERIES_DB_NAME, 1);
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction(SERIES_STORE, "readonly").objectStore(SERIES_STORE);
    // Both requests are made before anything is awaited, since a transaction closes once it has no
    // work pending. Keys and values come back in the same key order, so index i pairs them.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (r) => new Promise<unknown[]>((resolve) => (r.onsuccess = () => resolve(r.result))),
      ),
    );
    db.close();
    return new Map(keys!.map((k, i) => [k as string, values![i]]));
  }

  async function rawPut(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(SERIES_DB_NAME, 1);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(SERIES_STORE, "readwrite");
      // An undefined value stands for removal, which is how the missing chunk case takes its entry
      // out.
      if (value === undefined) tx.objectStore(SERIES_STORE).delete(key);
      else tx.objectStore(SERIES_STORE).put(value, key);
      // Waiting for the transaction, not just the request, means the change is committed before a
      // reader opens the database.
      tx.oncomplete = () => resolve();
    });
    db.close();
  }

  // Only the indexed store and the memory form are taken, by their position in the list.
  describe.each(forms.slice(0, 2))("on the %s", (_name, make) => {
    test("a series record reads back as it was written, rows and all", async () => {
      const cache = make(new WriteGuard());
      await cache.writeSeries(KEY, record);
      expect(await cache.read(KEY)).toEqual(record);
      const cached = readCachedSeries(await cache.read(KEY), PARAMS_KEY);
      expect(cached.bars).toEqual(bars);
      expect(cached.rows).toEqual(rows);
    });

    test("a record of the text form is still read, and the next series write replaces it", async () => {
      const cache = make(new WriteGuard());
      // The plain write stores the record whole under its key, while writeSeries splits it, so
      // read has to understand both shapes and give equal records.
      await cache.write(KEY, record);
      expect(readCachedSeries(await cache.read(KEY), PARAMS_KEY).rows).toEqual(rows);
      const longer = makeCacheRecord(bars, rows, PARAMS_KEY);
      await cache.writeSeries(KEY, longer);
      expect(await cache.read(KEY)).toEqual(longer);
    });

    test("the hunter's bare bars over a series in chunks read as bare bars, and chunks come back after", async () => {
      const cache = make(new WriteGuard());
      await cache.writeSeries(KEY, record);
      await cache.write(KEY, bars.slice(0, 5));
      // Exactly the five bare bars must come back: a reader that still followed the earlier chunks
      // would give the 700-bar record instead.
      expect(await cache.read(KEY)).toEqual(bars.slice(0, 5));
      await cache.writeSeries(KEY, record);
      expect(await cache.read(KEY)).toEqual(record);
    });

    test("writes that come while one is stored all resolve, and the newest is kept", async () => {
      const cache = make(new WriteGuard());
      const records = [300, 500, 700].map((n) =>
        makeCacheRecord(bars.slice(0, n), rows.slice(0, n), PARAMS_KEY),
      );
      // All three writes start without waiting for one another. Each promise must settle, even if
      // its record is overtaken, and the 700-bar record, asked for last, must be the one kept.
      await Promise.all(records.map((r) => cache.writeSeries(KEY, r)));
      expect(await cache.read(KEY)).toEqual(records[2]);
    });

    test("a blocked write guard skips series writes", async () => {
      const guard = new WriteGuard();
      const cache = make(guard);
      await cache.writeSeries(KEY, record);
      guard.block();
      await cache.writeSeries(KEY, makeCacheRecord(bars.slice(0, 3), undefined, "q"));
      expect(await cache.read(KEY)).toEqual(record);
    });
  });

  test("the chunks replaced or left behind are removed from the database", async () => {
    const indexedDB = new IDBFactory();
    const cache = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await cache.writeSeries(KEY, record);
    const chunkKeys = (m: Map<string, unknown>) =>
      [...m.keys()].filter((k) => k.startsWith(`${KEY}|chunk|`));
    // The count is rounded up because a last chunk that is only partly filled still takes an entry
    // of its own.
    expect(chunkKeys(await rawStore(indexedDB))).toHaveLength(Math.ceil(700 / SERIES_CHUNK_BARS));
    // A plain write over the same key replaces the series, so its chunks would be unreachable
    // leftovers and must be gone.
    await cache.write(KEY, bars);
    expect(chunkKeys(await rawStore(indexedDB))).toEqual([]);
    // Another cache on the same database (another page) writes over the head it did not write.
    await cache.writeSeries(KEY, record);
    const other = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await other.writeSeries(
      KEY,
      makeCacheRecord(bars.slice(0, 300), rows.slice(0, 300), PARAMS_KEY),
    );
    // The first cache now writes over a 300-bar record it did not store itself. The exact chunk
    // count afterwards proves that the other cache's chunks were removed and its own are all
    // present.
    await cache.writeSeries(KEY, record);
    expect(chunkKeys(await rawStore(indexedDB))).toHaveLength(Math.ceil(700 / SERIES_CHUNK_BARS));
    expect(await cache.read(KEY)).toEqual(record);
  });

  // Each damage function gets the key of one chunk and gives the key and value to put back, so a
  // single test body serves all three cases.
  test.each([
    ["a missing chunk", (id: string) => [id, undefined] as const],
    ["a damaged chunk", (id: string) => [id, { id, n: "many" }] as const],
    [
      "a chunk of another series",
      (id: string, m: Map<string, unknown>) => {
        const chunk = m.get(id) as Record<string, unknown>;
        // Everything but the series key stays valid, so only a reader that compares the key with
        // the requested one can notice the mix-up.
        return [id, { ...chunk, key: "kline|gate|ETHUSDT|1h" }] as const;
      },
    ],
  ])("%s counts as no cache, as a damaged record does", async (_name, damage) => {
    const indexedDB = new IDBFactory();
    const cache = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await cache.writeSeries(KEY, record);
    const raw = await rawStore(indexedDB);
    const id = [...raw.keys()].find((k) => k.startsWith(`${KEY}|chunk|`))!;
    const [key, value] = damage(id, raw);
    await rawPut(indexedDB, key, value);
    // A new cache has to take everything from the database, so nothing the writing cache may still
    // hold can hide the damage.
    const reader = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    expect(await reader.read(KEY)).toBeUndefined();
    expect(readCachedSeries(await reader.read(KEY), PARAMS_KEY)).toEqual({
      bars: [],
      rows: undefined,
    });
  });

  test("a write the store refuses leaves the previous record readable", async () => {
    const indexedDB = new IDBFactory();
    const cache = createSeriesCache({ indexedDB, guard: new WriteGuard() });
    await cache.writeSeries(KEY, record);
    // The prototype is shared by every object store of this library, so the original method is
    // kept for putting back in the finally block, even when the expectation fails. Otherwise later
    // writes would run through the counting version.
    const put = FDBObjectStore.prototype.put;
    let puts = 0;
    FDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      // The chunk goes in, the head is refused: the whole write must be undone.
      if (++puts === 2) throw new DOMException("quota", "QuotaExceededError");
      return put.apply(this, args);
    };
    const longer = makeCacheRecord(bars.slice(0, 650), rows.slice(0, 650), PARAMS_KEY);
    try {
      await expect(cache.writeSeries(KEY, longer)).rejects.toThrow("quota");
    } finally {
      FDBObjectStore.prototype.put = put;
    }
    // The shared record had 700 bars and the refused one 650, so equality shows that neither the
    // shorter head nor its chunk replaced anything.
    expect(await cache.read(KEY)).toEqual(makeCacheRecord(bars, rows, PARAMS_KEY));
    // The next write does not lean on what the refused one meant to store.
    await cache.writeSeries(KEY, longer);
    // Reading through a new cache shows that the 650-bar record is complete in the database,
    // including any chunk the refused write had already put in once.
    expect(await createSeriesCache({ indexedDB, guard: new WriteGuard() }).read(KEY)).toEqual(
      longer,
    );
  });
});

describe("the credential refusal of values stored as they are", () => {
  // It must refuse exactly what the refusal of JSON texts refuses.
  const textRefuses = (value: unknown) =>
    /"(?:password|secret|apikey|api_key|privatekey|accesstoken|token)"\s*:/i.test(
      JSON.stringify(value),
    );
  // The odd cases follow from the JSON text. The key a"token is written with an escaped quote, so
  // the text still contains "token" followed by a colon and is refused. The string value holding
  // "token": 1 has a backslash before its closing quote and passes. A token that is undefined is
  // left out of the text altogether, and "password" as a list item has no colon after it, so that
  // value passes too.
  test.each([
    [{ token: "abc" }],
    [{ nested: [{ "Access-Token": 1, accessToken: "x" }] }],
    [{ deep: { Password: "p" } }],
    [{ 'a"token': 1 }],
    [{ tokens: 3, secretive: true, text: '"token": 1' }],
    [{ token: undefined, list: ["password", { ok: 1 }] }],
    [{ values: new Float64Array(3), flags: new Uint32Array(2), API_KEY: "k" }],
    [{ values: new Float64Array(3), flags: new Uint32Array(2) }],
  ])("%o", (value) => {
    const refused = (() => {
      try {
        refuseCredentials(value);
        return false;
      } catch (error) {
        // Any other exception fails the test here, so a crash inside the check cannot count as a
        // refusal.
        expect((error as Error).message).toBe(CREDENTIAL_REFUSED);
        return true;
      }
    })();
    expect(refused).toBe(textRefuses(value));
  });
});
