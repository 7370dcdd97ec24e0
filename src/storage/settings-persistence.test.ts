import { describe, expect, test, vi } from "vitest";
import { memoryKeyValueStore, type KeyValueStore } from "./key-value-store";
import { SETTINGS_KEY, defaultSettings, type Settings } from "./settings";
import { loadSettings, saveSettings, type SettingsSaveContext } from "./settings-persistence";
import { WriteGuard } from "./write-guard";

function context(store: KeyValueStore, extra: Partial<SettingsSaveContext> = {}) {
  const refreshRules = vi.fn();
  const pushHostConfig = vi.fn();
  const ctx: SettingsSaveContext = {
    store,
    guard: new WriteGuard(),
    refreshRules,
    pushHostConfig,
    ...extra,
  };
  return { ctx, refreshRules, pushHostConfig };
}

/** A store that refuses every write the way a full localStorage does. */
function fullStore(): KeyValueStore & { writes: number } {
  const inner = memoryKeyValueStore();
  const store = {
    ...inner,
    writes: 0,
    setItem: () => {
      store.writes++;
      throw new DOMException("quota", "QuotaExceededError");
    },
  };
  return store;
}

describe("loading settings", () => {
  test.each([
    ["an absent key", undefined],
    ["undecodable text", "{symbol:"],
    ["a stored null", "null"],
    ["a stored list", "[1,2]"],
  ])("%s gives the defaults and writes nothing", (_name, text) => {
    const store = memoryKeyValueStore(text === undefined ? {} : { [SETTINGS_KEY]: text });
    const before = store.keys();
    expect(loadSettings(store)).toEqual(defaultSettings());
    expect(store.keys()).toEqual(before);
    expect(store.getItem(SETTINGS_KEY)).toBe(text ?? null);
  });

  test.each([
    ["a byte-order mark", "\uFEFF"],
    ["a byte-order mark and blanks", "\uFEFF \n"],
  ])("a record that starts with %s keeps its choices", (_name, lead) => {
    const text = `${lead}{"symbol":"ETHUSDT","interval":"4h","endpointId":"okx"}`;
    const loaded = loadSettings(memoryKeyValueStore({ [SETTINGS_KEY]: text }));
    expect(loaded).toMatchObject({ symbol: "ETHUSDT", interval: "4h", endpointId: "okx" });
  });

  test("a store whose reads throw gives the defaults", () => {
    const store = {
      ...memoryKeyValueStore(),
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(loadSettings(store)).toEqual(defaultSettings());
  });

  test("stored __proto__ and constructor members change no prototype and feed no value", () => {
    const text =
      '{"__proto__":{"polluted":true,"symbol":"ETHUSDT"},"constructor":{"prototype":{"polluted":true}},' +
      '"indicator":{"__proto__":{"atrLen":7}},"pctRules":[{"__proto__":{"upPct":9},"id":"a"}]}';
    const loaded = loadSettings(memoryKeyValueStore({ [SETTINGS_KEY]: text }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(Object.keys(loaded)).not.toContain("__proto__");
    expect(loaded.symbol).toBe("BTCUSDT");
    expect(loaded.indicator.atrLen).toBe(10);
    expect(loaded.pctRules[0]).toMatchObject({ id: "a", upPct: 3 });
    expect(JSON.stringify(loaded)).not.toContain("polluted");
  });
});

describe("saving settings", () => {
  test("a saved record loads back equal, its members written in the fixed order", () => {
    const store = memoryKeyValueStore();
    const s = defaultSettings();
    s.symbol = "SOLUSDT";
    s.endpointId = "okx";
    s.overlay = "band";
    s.pctRules[0]!.baseline = 142.5;
    const saved = saveSettings(s, context(store).ctx);
    expect(loadSettings(store)).toEqual(saved);
    const text = store.getItem(SETTINGS_KEY)!;
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      "symbol",
      "interval",
      "muted",
      "trendAlertsEnabled",
      "clusterAlertsEnabled",
      "showClusterTable",
      "preferFixture",
      "endpointId",
      "manualEndpointId",
      "newsKeywords",
      "indicator",
      "pctRules",
      "dedupKeys",
      "subchart",
      "overlay",
      "alertRing",
      "originStrip",
    ]);
    expect(text).toContain(
      '"pctRules":[{"id":"pct-follow-1","label":"当前品种","symbol":"","enabledUp":true',
    );
  });

  test("what a screen put into the record is normalised before it is stored and used", () => {
    const store = memoryKeyValueStore();
    const s = {
      ...defaultSettings(),
      symbol: " dogeusdt ",
      subchart: "boll",
    } as unknown as Settings;
    const { ctx, refreshRules, pushHostConfig } = context(store);
    const next = saveSettings(s, ctx);
    expect(next).toMatchObject({ symbol: "DOGEUSDT", subchart: "macd" });
    expect(refreshRules).toHaveBeenCalledWith(next.pctRules, "DOGEUSDT");
    expect(pushHostConfig).toHaveBeenCalledWith(next);
    expect(refreshRules.mock.invocationCallOrder[0]).toBeLessThan(
      pushHostConfig.mock.invocationCallOrder[0]!,
    );
  });

  test("the dedup keys come from the alert state, the newest 300 of them", () => {
    const store = memoryKeyValueStore();
    const emitted = Array.from({ length: 350 }, (_, i) => `flip|${i}`);
    const s = { ...defaultSettings(), dedupKeys: ["stale"] };
    const next = saveSettings(s, context(store, { emittedAlertKeys: () => emitted }).ctx);
    expect(next.dedupKeys).toEqual(emitted.slice(50));
    expect(loadSettings(store).dedupKeys).toEqual(emitted.slice(50));
  });

  test("a save after block() writes nothing and refreshes nothing", () => {
    const store = memoryKeyValueStore({ [SETTINGS_KEY]: '{"symbol":"ETHUSDT"}' });
    const emittedAlertKeys = vi.fn(() => ["k"]);
    const { ctx, refreshRules, pushHostConfig } = context(store, { emittedAlertKeys });
    ctx.guard.block();
    expect(ctx.guard.canWrite()).toBe(false);
    const s = { ...defaultSettings(), symbol: "XRPUSDT" };
    expect(saveSettings(s, ctx)).toBe(s);
    expect(store.getItem(SETTINGS_KEY)).toBe('{"symbol":"ETHUSDT"}');
    expect(refreshRules).not.toHaveBeenCalled();
    expect(pushHostConfig).not.toHaveBeenCalled();
    expect(emittedAlertKeys).not.toHaveBeenCalled();
  });

  test("a refused write keeps the normalised record in use and still refreshes", () => {
    const store = fullStore();
    const { ctx, refreshRules, pushHostConfig } = context(store);
    const next = saveSettings({ ...defaultSettings(), symbol: "ethusdt" }, ctx);
    expect(store.writes).toBe(1);
    expect(next.symbol).toBe("ETHUSDT");
    expect(refreshRules).toHaveBeenCalledTimes(1);
    expect(pushHostConfig).toHaveBeenCalledWith(next);
  });

  test("a save never shares lists with the record passed in", () => {
    const s = defaultSettings();
    const next = saveSettings(s, context(memoryKeyValueStore()).ctx);
    expect(next.pctRules).not.toBe(s.pctRules);
    expect(next.dedupKeys).not.toBe(s.dedupKeys);
  });
});
