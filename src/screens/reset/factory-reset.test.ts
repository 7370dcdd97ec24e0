/*
 * Checks the reset's state moves, its storage clearing and its failure text against in-memory
 * fakes, then scans the app's source for storage keys that the inventory lacks. The clearing tests
 * pass clearStoredData just the platform parts they examine and read its steps by position: 0 and
 * 1 for the key-value stores, 2 for cache storage, 3 for the record store, 4 for the phone
 * monitor. Time comes from a ManualClock, so the deletion limit passes when a test advances it.
 * The record store tests hold the result as a promise, answer the fake request or move the clock,
 * and await the result last.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { memoryKeyValueStore } from "../../storage";
import { ManualClock, flushMicrotasks } from "../../testing";
import {
  RECORD_STORE_DELETE_LIMIT_MS,
  clearStoredData,
  failureList,
  resetStep,
  type ResetCaches,
  type ResetEvent,
  type ResetState,
} from "./factory-reset";
import {
  KEY_VALUE_INVENTORY,
  RECORD_KEY_INVENTORY,
  RECORD_STORE_NAME,
  STORAGE_PREFIX,
} from "./storage-inventory";

describe("resetStep", () => {
  // Written out apart from the table inside resetStep, so a move added, dropped or redirected
  // there fails here until both agree.
  const moves: Partial<Record<`${ResetState} ${ResetEvent}`, ResetState>> = {
    "idle ask": "confirming",
    "confirming cancel": "idle",
    "confirming confirm": "running",
    "running fail": "failed",
    "running success": "done",
    "failed confirm": "running",
  };
  // The type rejects a misspelt state but not a forgotten one: a new state or event has to be
  // added to these lists by hand to be covered.
  const states: ResetState[] = ["idle", "confirming", "running", "failed", "done"];
  const events: ResetEvent[] = ["ask", "cancel", "confirm", "fail", "success"];

  test("moves only along the table; every other pair keeps the state", () => {
    // 5 states by 5 events give 25 pairs, of which 6 move and 19 stay. "done ask", for example, is
    // not in the table, so the expected result falls back to "done". The second argument of expect
    // names the failing pair.
    for (const state of states)
      for (const event of events)
        expect(resetStep(state, event), `${state} + ${event}`).toBe(
          moves[`${state} ${event}`] ?? state,
        );
  });
});

/** A deletion request that answers when the test says so. */
class FakeDeletion {
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * deleteRecordStore assigns onsuccess and onerror only, so this stays null and a test's optional
   * call on it has no effect, just as a blocked notice must not settle the wait.
   */
  onblocked: (() => void) | null = null;
  error: { name: string; message: string } | null = null;
}

function fakeIndexedDB() {
  const requests: { name: string; request: FakeDeletion }[] = [];
  return {
    requests,
    factory: {
      deleteDatabase: (name: string) => {
        // Returned unanswered, because the handlers are attached only after deleteDatabase
        // returns; an answer given in here would find them still null.
        const request = new FakeDeletion();
        requests.push({ name, request });
        return request as unknown as IDBOpenDBRequest;
      },
    },
  };
}

function fakeCaches(
  names: string[],
  failOn?: string,
  message = "",
): ResetCaches & { left: string[] } {
  const left = [...names];
  return {
    left,
    // A copy, since clearCaches deletes while it loops over this list. With the live array,
    // removing the first of two adjacent app caches would shift the second into its place and the
    // loop would skip it.
    keys: () => Promise.resolve([...left]),
    delete: (name) => {
      if (name === failOn) return Promise.reject(message ? new Error(message) : new Error());
      // The name must be present: for an absent one indexOf gives -1 and splice would drop the
      // last entry. clearCaches passes only names it got from keys().
      left.splice(left.indexOf(name), 1);
      return Promise.resolve(true);
    },
  };
}

describe("clearStoredData", () => {
  test("empties the prefix and the inventory in both key-value stores, leaving others' keys", async () => {
    // Builds a new store on each call, so that clearing one cannot make the other look cleared.
    // The "some-later-key" entry goes by its prefix alone, whatever the inventory says.
    const filled = () =>
      memoryKeyValueStore({
        "zentor-trend-android-v2": "{}",
        "zentor-trend-monitor-v1": "off",
        "zentor-trend-some-later-key": "x",
        "other-app": "kept",
      });
    const store = filled();
    const tempStore = filled();
    const clock = new ManualClock();
    const result = await clearStoredData({ store, tempStore, timers: clock });
    expect(store.keys()).toEqual(["other-app"]);
    expect(tempStore.keys()).toEqual(["other-app"]);
    expect(result.steps.slice(0, 2).map((s) => s.status)).toEqual(["cleared", "cleared"]);
  });

  test("a platform without cache storage, record store or phone skips those steps and succeeds", async () => {
    const result = await clearStoredData({
      store: memoryKeyValueStore(),
      timers: new ManualClock(),
    });
    expect(result.ok).toBe(true);
    // Checked from index 2 on, because the two key-value steps are reported as cleared even when
    // their store is absent. Skipped steps do not count against ok.
    expect(result.steps.slice(2)).toEqual([
      { target: "cacheStorage", status: "skipped" },
      { target: "zentor-trend-series", status: "skipped" },
      { target: "android-monitor", status: "skipped" },
    ]);
  });

  test("cache storage loses only the app's caches; a failure is reported with its message or 'cache'", async () => {
    const caches = fakeCaches(["zentor-trend-a", "someone-else", "zentor-trend-b"]);
    const ok = await clearStoredData({ caches, timers: new ManualClock() });
    expect(caches.left).toEqual(["someone-else"]);
    expect(ok.steps[2]).toEqual({ target: "cacheStorage", status: "cleared" });

    // An empty message is falsy, so the reason falls back to the fixed word "cache"; a real
    // message is passed on unchanged.
    for (const [message, reason] of [
      ["配额错误", "配额错误"],
      ["", "cache"],
    ] as const) {
      const failed = await clearStoredData({
        caches: fakeCaches(["zentor-trend-a"], "zentor-trend-a", message),
        timers: new ManualClock(),
      });
      expect(failed.ok).toBe(false);
      expect(failed.steps[2]).toEqual({ target: "cacheStorage", status: "failed", reason });
    }
  });

  test("the app's service worker is unregistered with the caches, so the next start installs a fresh one; a refusal fails the step", async () => {
    const unregistered: string[] = [];
    // Only a completed unregistration is recorded. A refusal rejects inside the same try block as
    // the cache deletions, so it surfaces as the cacheStorage step's reason.
    const registration = (scope: string, refuse = false) => ({
      unregister: () => {
        if (refuse) return Promise.reject(new Error("拒绝注销"));
        unregistered.push(scope);
        return Promise.resolve(true);
      },
    });
    const caches = fakeCaches(["zentor-trend-precache-v2-http://127.0.0.1:1/"]);
    const ok = await clearStoredData({
      caches,
      workers: { getRegistrations: () => Promise.resolve([registration("/")]) },
      timers: new ManualClock(),
    });
    expect(unregistered).toEqual(["/"]);
    expect(caches.left).toEqual([]);
    expect(ok.steps[2]).toEqual({ target: "cacheStorage", status: "cleared" });

    // There are no caches to delete here, so the failure can come only from the worker.
    const refused = await clearStoredData({
      caches: fakeCaches([]),
      workers: { getRegistrations: () => Promise.resolve([registration("/", true)]) },
      timers: new ManualClock(),
    });
    expect(refused.steps[2]).toEqual({
      target: "cacheStorage",
      status: "failed",
      reason: "拒绝注销",
    });
  });

  describe("the record store", () => {
    // Hands back the running promise. Awaiting it before the request is answered or the clock is
    // advanced would hang the test, as nothing else settles the deletion.
    const run = (idb: ReturnType<typeof fakeIndexedDB>, clock: ManualClock) =>
      clearStoredData({ indexedDB: idb.factory, timers: clock });

    test("its deletion is asked for by name and reported cleared on success", async () => {
      const idb = fakeIndexedDB();
      const clock = new ManualClock();
      const result = run(idb, clock);
      await flushMicrotasks();
      expect(idb.requests.map((r) => r.name)).toEqual(["zentor-trend-series"]);
      idb.requests[0]!.request.onsuccess?.();
      expect((await result).steps[3]).toEqual({
        target: "zentor-trend-series",
        status: "cleared",
      });
      // Settling also clears the limit's timer; one left pending would show up here.
      expect(clock.pendingTimers()).toBe(0);
    });

    test("a blocked notice does not end the wait: success before the limit still clears", async () => {
      const idb = fakeIndexedDB();
      const clock = new ManualClock();
      const result = run(idb, clock);
      await flushMicrotasks();
      idb.requests[0]!.request.onblocked?.();
      // At 3999 ms the timer set for 4000 is not yet due, so the success that follows is the first
      // answer and wins.
      await clock.advanceAsync(RECORD_STORE_DELETE_LIMIT_MS - 1);
      idb.requests[0]!.request.onsuccess?.();
      expect((await result).ok).toBe(true);
    });

    test("no answer within 4000 ms fails with 'blocked'", async () => {
      const idb = fakeIndexedDB();
      const clock = new ManualClock();
      const result = run(idb, clock);
      await flushMicrotasks();
      idb.requests[0]!.request.onblocked?.();
      // The plain number pins the limit: if the constant were raised, this advance would no longer
      // end the wait.
      await clock.advanceAsync(4000);
      const done = await result;
      expect(done.ok).toBe(false);
      expect(failureList(done.steps)).toBe("zentor-trend-series：blocked");
      // A late success changes nothing of the report.
      idb.requests[0]!.request.onsuccess?.();
    });

    test("an error fails with its message", async () => {
      const idb = fakeIndexedDB();
      const clock = new ManualClock();
      const result = run(idb, clock);
      await flushMicrotasks();
      const request = idb.requests[0]!.request;
      // Set before onerror fires, because the handler reads request.error at that moment. The
      // message takes precedence; the name would be used only if the message were empty.
      request.error = { name: "UnknownError", message: "磁盘错误" };
      request.onerror?.();
      expect((await result).steps[3]).toEqual({
        target: "zentor-trend-series",
        status: "failed",
        reason: "磁盘错误",
      });
    });
  });

  test("the phone monitor's failure is listed with its message, or 'native' without one", async () => {
    // Rejections need not be Error objects: a plain object's message counts too, while a missing
    // message and an empty one both end as "native".
    const cases: [unknown, string][] = [
      [{ message: "存储清除失败" }, "android-monitor：存储清除失败"],
      [{}, "android-monitor：native"],
      [new Error(""), "android-monitor：native"],
    ];
    for (const [failure, listed] of cases) {
      const result = await clearStoredData({
        monitorReset: () => Promise.reject(failure as Error),
        timers: new ManualClock(),
      });
      expect(result.ok).toBe(false);
      expect(failureList(result.steps)).toBe(listed);
    }
    const fine = await clearStoredData({
      monitorReset: () => Promise.resolve(),
      timers: new ManualClock(),
    });
    expect(fine.steps[4]).toEqual({ target: "android-monitor", status: "cleared" });
  });

  test("every failure is listed, joined, with '失败' for an empty reason", () => {
    expect(
      failureList([
        { target: "localStorage", status: "cleared" },
        { target: "cacheStorage", status: "failed", reason: "cache" },
        { target: "zentor-trend-series", status: "failed", reason: "" },
      ]),
    ).toBe("cacheStorage：cache；zentor-trend-series：失败");
  });
});

describe("the storage inventory", () => {
  // Leaves out test files and any directory named "testing", so keys invented for tests, such as
  // "zentor-trend-some-later-key" above, do not count as written by the app.
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === "testing" ? [] : sources(path);
      return name.endsWith(".ts") && !name.endsWith(".test.ts") ? [path] : [];
    });
  // Needs the working directory to be the project root. It runs while the tests are being
  // collected, so an unreadable path fails before any test starts.
  const texts = sources(join(process.cwd(), "src")).map((path) => readFileSync(path, "utf8"));
  // A record key is a text of bar-joined fields: a quoted constant of three or more word fields,
  // or a template whose fields are words or substitutions with at least one word (a template of
  // substitutions only is an identity inside the app, such as an alert's dedup key).
  const shape = (key: string): string => key.replace(/\$?\{[^}]*\}/g, "{}");
  // Names are found only as double-quoted literals. A quoted record key needs at least two bars, a
  // template at least one. A template such as `${id}|chunk|${n}` is reduced to "{}|chunk|{}", so
  // variable names do not matter; "{}|{}" has no letter left and the filter drops it.
  const written = {
    names: new Set(
      texts.flatMap((t) => [...t.matchAll(/"(zentor-trend-[a-z0-9-]+)"/g)].map((m) => m[1]!)),
    ),
    records: new Set(
      texts
        .flatMap((t) => [
          ...[...t.matchAll(/"([a-z]+(?:\|[a-z0-9]+){2,})"/g)].map((m) => m[1]!),
          ...[...t.matchAll(/`((?:[a-z]+|\$\{[^}`]*\})(?:\|(?:[a-z0-9]+|\$\{[^}`]*\}))+)`/g)].map(
            (m) => shape(m[1]!),
          ),
        ])
        .filter((key) => /[a-z]/.test(key)),
    ),
  };

  // Guards the next test, which compares against empty lists and would pass if the patterns
  // stopped matching anything.
  test("the scan sees the keys the app writes", () => {
    expect(written.names).toContain("zentor-trend-android-v2");
    expect(written.records).toContain("news|feeds|all|latest");
    expect(written.records).toContain("{}|chunk|{}");
  });

  test("lists every key, database name and record key that the code writes", () => {
    const listed = new Set([
      ...KEY_VALUE_INVENTORY.map((e) => e.key),
      RECORD_STORE_NAME,
      // The setup file's format marker: it names a file the user keeps, nothing stored here.
      "zentor-trend-setup",
    ]);
    // The comparison runs one way: a key written but not listed fails, while a listed key that no
    // code writes any more goes unnoticed.
    expect([...written.names].filter((name) => !listed.has(name))).toEqual([]);
    // Inventory keys go through the same reduction. The "$" is optional in its pattern, so a
    // placeholder written {id} and a substitution written ${id} both become "{}".
    const records = new Set(RECORD_KEY_INVENTORY.map((e) => shape(e.key)));
    expect([...written.records].filter((key) => !records.has(key))).toEqual([]);
  });

  test("every key begins with the prefix", () => {
    // The shared prefix is what lets the reset remove a key that nobody has listed yet.
    for (const { key } of KEY_VALUE_INVENTORY) expect(key.startsWith(STORAGE_PREFIX)).toBe(true);
    expect(RECORD_STORE_NAME.startsWith(STORAGE_PREFIX)).toBe(true);
  });
});
