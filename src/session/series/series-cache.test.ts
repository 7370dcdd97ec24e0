import { IDBFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import { WriteGuard } from "../../storage";
import { flushMicrotasks, ManualClock } from "../../testing";
import {
  browserSeriesCache,
  CREDENTIAL_REFUSED,
  SERIES_DB_NAME,
  SERIES_DB_OPEN_WAIT_MS,
  SERIES_STORE,
  createSeriesCache,
  memorySeriesCache,
  pageIndexedDB,
  type SeriesCache,
} from "./series-cache";

const KEY = "kline|gate|BTCUSDT|1h";

type Maker = (guard: WriteGuard) => SeriesCache;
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
    value.bars[0]!.close = 99;
    expect(await cache.read(KEY)).toEqual({ bars: [{ openTime: 1, close: 2 }], paramsKey: "k" });
    expect(await cache.read("kline|gate|ETHUSDT|1h")).toBeUndefined();
  });

  test.each([
    [{ token: "abc" }],
    [{ nested: [{ "Access-Token": 1, accessToken: "x" }] }],
    [{ API_KEY: "k" }],
    [{ deep: { Password: "p" } }],
  ])("a value with a credential key is refused: %j", async (value) => {
    const cache = make(new WriteGuard());
    await expect(cache.write(KEY, value)).rejects.toThrow(CREDENTIAL_REFUSED);
    expect(await cache.read(KEY)).toBeUndefined();
  });

  test("keys that merely contain a credential word are kept", async () => {
    const cache = make(new WriteGuard());
    await cache.write(KEY, { tokens: 3, secretive: true });
    expect(await cache.read(KEY)).toEqual({ tokens: 3, secretive: true });
  });

  test("a blocked write guard skips writes without an error", async () => {
    const guard = new WriteGuard();
    const cache = make(guard);
    await cache.write(KEY, [1]);
    guard.block();
    await cache.write(KEY, [2]);
    expect(await cache.read(KEY)).toEqual([1]);
  });

  test("after close reads give none and writes are skipped", async () => {
    const cache = make(new WriteGuard());
    await cache.write(KEY, [1]);
    cache.close();
    await cache.write(KEY, [2]);
    expect(await cache.read(KEY)).toBeUndefined();
  });
});

describe("series cache database", () => {
  test("values survive a reopen of the same database", async () => {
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
      request.onblocked = () => reject(new Error("delete blocked"));
    });
  });

  test("an indexed store that fails to open is replaced by memory for the run", async () => {
    const failing = {
      open: () => {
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
    const silent = {
      open: () => (late.request = { result: undefined }),
    } as unknown as IDBFactory;
    const clock = new ManualClock();
    const cache = createSeriesCache({ indexedDB: silent, guard: new WriteGuard(), timers: clock });
    let read: unknown = "pending";
    void cache.read(KEY).then((value) => (read = value));
    const written = cache.write(KEY, { bars: [] });
    await clock.advanceAsync(SERIES_DB_OPEN_WAIT_MS);
    expect(read).toBeUndefined();
    await written;
    expect(await cache.read(KEY)).toEqual({ bars: [] });
    // An opening that succeeds after all is closed at once, so that a reset can delete the store.
    let closed = false;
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
