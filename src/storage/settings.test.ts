import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { DEFAULT_INDICATOR_PARAMS } from "../market";
import { defaultPctRule, normalizePctRule, normalizePctRules } from "./pct-rule";
import { normalizeIndicatorParams } from "./indicator-params";
import { defaultSettings, normalizeSettings, type Settings } from "./settings";

describe("settings members", () => {
  test("an empty object, a list, null or a text all give the defaults", () => {
    for (const stored of [{}, [], null, "x", 7]) {
      const s = normalizeSettings(stored);
      expect(s).toEqual(defaultSettings());
      expect(s.pctRules).toEqual([defaultPctRule()]);
      expect(s.dedupKeys).toEqual([]);
    }
  });

  const cases: [string, Record<string, unknown>, keyof Settings, unknown][] = [
    [
      "an unknown endpoint text means the first endpoint",
      { endpointId: "ftx" },
      "endpointId",
      "binance",
    ],
    ["an endpoint stored as a number means the default", { endpointId: 3 }, "endpointId", "gate"],
    ["a missing endpoint means the default", {}, "endpointId", "gate"],
    ["a known endpoint is kept", { endpointId: "htx-vn" }, "endpointId", "htx-vn"],
    ["an unknown manual endpoint is empty", { manualEndpointId: "ftx" }, "manualEndpointId", ""],
    ["a known manual endpoint is kept", { manualEndpointId: "okx" }, "manualEndpointId", "okx"],
    ["a lower-case symbol with blanks is cleaned", { symbol: " ethusdt " }, "symbol", "ETHUSDT"],
    ["a symbol with a dash is refused", { symbol: "BTC-USDT" }, "symbol", "BTCUSDT"],
    ["a symbol with a slash is refused", { symbol: "btc/usdt" }, "symbol", "BTCUSDT"],
    [
      "a symbol of 21 characters is refused",
      { symbol: "A".repeat(17) + "USDT" },
      "symbol",
      "BTCUSDT",
    ],
    ["an unknown interval gives 1h", { interval: "2h" }, "interval", "1h"],
    ["a known interval is kept", { interval: "15m" }, "interval", "15m"],
    ["an unknown sub-chart gives macd", { subchart: "boll" }, "subchart", "macd"],
    ["the sub-chart can be off", { subchart: "off" }, "subchart", "off"],
    ["an unknown ringtone gives tinkerbell", { alertRing: "siren" }, "alertRing", "tinkerbell"],
    ["a known ringtone is kept", { alertRing: "drip" }, "alertRing", "drip"],
    ["any overlay but band gives trend", { overlay: "BAND" }, "overlay", "trend"],
    ["the band overlay is kept", { overlay: "band" }, "overlay", "band"],
    ["muted stored as the text true is off", { muted: "true" }, "muted", false],
    ["muted stored as true is on", { muted: true }, "muted", true],
    [
      "trend alerts stored as null stay on",
      { trendAlertsEnabled: null },
      "trendAlertsEnabled",
      true,
    ],
    [
      "cluster alerts stored as false are off",
      { clusterAlertsEnabled: false },
      "clusterAlertsEnabled",
      false,
    ],
    ["the sample preference needs exactly true", { preferFixture: 1 }, "preferFixture", false],
    [
      "news keywords are cut to 80 characters",
      { newsKeywords: "币".repeat(90) },
      "newsKeywords",
      "币".repeat(80),
    ],
    ["news keywords that are no text are empty", { newsKeywords: ["btc"] }, "newsKeywords", ""],
    [
      "a record without the origin strip shows it, but not in fullscreen landscape",
      {},
      "originStrip",
      { shown: true, landscape: false },
    ],
    [
      "the origin strip switched off, and on for fullscreen, is kept",
      { originStrip: { shown: false, landscape: true } },
      "originStrip",
      { shown: false, landscape: true },
    ],
    [
      "origin strip switches of the wrong kind fall back member by member",
      { originStrip: { shown: "no", landscape: 1 } },
      "originStrip",
      { shown: true, landscape: false },
    ],
    [
      "an origin strip that is no record gives the defaults",
      { originStrip: false },
      "originStrip",
      { shown: true, landscape: false },
    ],
  ];
  test.each(cases)("%s", (_name, stored, field, expected) => {
    expect(normalizeSettings(stored)[field]).toEqual(expected);
  });

  test("400 dedup keys keep the newest 300; overlong and non-text keys are dropped", () => {
    const keys = Array.from({ length: 400 }, (_, i) => `k${i}`);
    expect(normalizeSettings({ dedupKeys: keys }).dedupKeys).toEqual(keys.slice(100));
    const mixed = ["a", "x".repeat(121), 5, "", "x".repeat(120), null];
    expect(normalizeSettings({ dedupKeys: mixed }).dedupKeys).toEqual(["a", "x".repeat(120)]);
  });

  test("defaults are built fresh, so changing one record leaves every other alone", () => {
    const a = defaultSettings();
    const b = normalizeSettings({});
    a.pctRules[0]!.upPct = 9;
    a.dedupKeys.push("k");
    expect(b.pctRules[0]!.upPct).toBe(3);
    expect(defaultSettings().dedupKeys).toEqual([]);
    expect(a.indicator).not.toBe(b.indicator);
    expect(DEFAULT_INDICATOR_PARAMS.atrLen).toBe(10);
  });
});

describe("percentage rules", () => {
  const base = { ...defaultPctRule() } as Record<string, unknown>;
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["a tiny rise is raised to 0.05", { upPct: 0.01 }, { upPct: 0.05 }],
    ["a huge rise is cut to 50", { upPct: 80 }, { upPct: 50 }],
    ["a rise written as text takes 3", { upPct: "5" }, { upPct: 3 }],
    ["a fall beyond the bounds is clamped", { downPct: -1 }, { downPct: 0.05 }],
    ["a window of 2.5 minutes rounds up to 3", { windowMin: 2.5 }, { windowMin: 3 }],
    ["a window of 0 becomes 1 minute", { windowMin: 0 }, { windowMin: 1 }],
    ["a negative cooldown becomes 0", { cooldownSec: -5 }, { cooldownSec: 0 }],
    ["a cooldown above a day becomes a day", { cooldownSec: 1e9 }, { cooldownSec: 86400 }],
    ["a zero baseline is none", { baseline: 0 }, { baseline: null }],
    ["a baseline written as text is none", { baseline: "65000" }, { baseline: null }],
    ["a positive baseline is kept", { baseline: 65000.5 }, { baseline: 65000.5 }],
    ["a missing up switch is off", { enabledUp: undefined }, { enabledUp: false }],
    ["a down switch written as text is off", { enabledDown: "true" }, { enabledDown: false }],
    ["an unknown mode measures a rolling window", { mode: "week" }, { mode: "rolling" }],
    ["the baseline mode is kept", { mode: "baseline" }, { mode: "baseline" }],
    ["the symbol is cleaned", { symbol: " solusdt " }, { symbol: "SOLUSDT" }],
    ["a symbol that is no text follows the page", { symbol: 5 }, { symbol: "" }],
    [
      "the label is trimmed and cut to 24",
      { label: ` ${"标".repeat(30)} ` },
      { label: "标".repeat(24) },
    ],
    ["an empty label gives the default label", { label: "  " }, { label: "当前品种" }],
    ["an empty id is numbered after the accepted rules", { id: " " }, { id: "pct-3" }],
    ["an id is cut to 40 characters", { id: "r".repeat(50) }, { id: "r".repeat(40) }],
  ];
  test.each(cases)("%s", (_name, change, expected) => {
    expect(normalizePctRule({ ...base, ...change }, 2)).toMatchObject(expected);
  });

  test.each([
    ["a symbol with a slash", { ...base, symbol: "BTC/USDT" }],
    ["a list", [base]],
    ["null", null],
    ["a text", "pct-follow-1"],
  ])("%s is rejected", (_name, entry) => {
    expect(normalizePctRule(entry, 0)).toBeUndefined();
  });

  const rule = (id: string, symbol = ""): Record<string, unknown> => ({ ...base, id, symbol });

  test("eight valid rules give the first six", () => {
    const stored = Array.from({ length: 8 }, (_, i) => rule(`r${i}`));
    expect(normalizePctRules(stored).map((r) => r.id)).toEqual([
      "r0",
      "r1",
      "r2",
      "r3",
      "r4",
      "r5",
    ]);
  });

  test("a repeated id gets the count of rules accepted before it appended", () => {
    expect(normalizePctRules([rule("r"), rule("r")]).map((r) => r.id)).toEqual(["r", "r-1"]);
    expect(normalizePctRules([rule("a"), rule("b"), rule("a")]).map((r) => r.id)).toEqual([
      "a",
      "b",
      "a-2",
    ]);
  });

  test("an appended id that is itself taken is extended until it is unique", () => {
    const ids = normalizePctRules([rule("x"), rule("x-2"), rule("x")]).map((r) => r.id);
    expect(ids).toEqual(["x", "x-2", "x-2-2"]);
  });

  test("a suffixed id stays within 40 characters", () => {
    const long = "r".repeat(40);
    expect(normalizePctRules([rule(long), rule(long)]).map((r) => r.id)).toEqual([
      long,
      "r".repeat(38) + "-1",
    ]);
  });

  test("a full-length suffixed id that is itself taken is numbered on, not retried for ever", () => {
    const long = "r".repeat(40);
    const cut = "r".repeat(38) + "-2";
    const ids = normalizePctRules([rule(long), rule(cut), rule(long), rule(cut)]).map((r) => r.id);
    expect(ids).toEqual([long, cut, "r".repeat(36) + "-2-1", "r".repeat(38) + "-3"]);
  });

  test("a dropped rule leaves its place in the count to the next one", () => {
    const stored = [
      rule("a"),
      rule("bad", "BTC/USDT"),
      rule(""),
      ...["c", "d", "e", "f", "g"].map((id) => rule(id)),
    ];
    expect(normalizePctRules(stored).map((r) => r.id)).toEqual(["a", "pct-2", "c", "d", "e", "f"]);
  });

  test("no accepted rule, or no list at all, gives the one default rule", () => {
    expect(normalizePctRules([rule("a", "x-y"), 3])).toEqual([defaultPctRule()]);
    expect(normalizePctRules({ 0: rule("a") })).toEqual([defaultPctRule()]);
    expect(normalizePctRules([])).toEqual([defaultPctRule()]);
  });
});

describe("trend engine parameters", () => {
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    ["an ATR length of 0.4 becomes 1", { atrLen: 0.4 }, { atrLen: 1 }],
    ["an ATR length above 200 becomes 200", { atrLen: 1000 }, { atrLen: 200 }],
    ["an ATR length of 10.5 rounds up", { atrLen: 10.5 }, { atrLen: 11 }],
    ["a factor of 0 becomes 0.1", { factor: 0 }, { factor: 0.1 }],
    ["a fractional factor is kept", { factor: 2.75 }, { factor: 2.75 }],
    ["a window written as text takes 100", { win: "200" }, { win: 100 }],
    ["a window below 10 becomes 10", { win: 3 }, { win: 10 }],
    ["iterations above 50 become 50", { iters: 99 }, { iters: 50 }],
    ["showNum written as text stays on", { showNum: "false" }, { showNum: true }],
    ["showBB false is kept", { showBB: false }, { showBB: false }],
    ["a Bollinger multiplier above 10 becomes 10", { bbMult: 12 }, { bbMult: 10 }],
    [
      "percentiles out of order are used as stored",
      { pLo: 90, pHi: 10 },
      { pLo: 90, pHi: 10, pMid: 50 },
    ],
    ["a percentile above 100 becomes 100", { pMid: 101 }, { pMid: 100 }],
    ["an infinite length takes the default", { bbLen: Infinity }, { bbLen: 20 }],
  ];
  test.each(cases)("%s", (_name, stored, expected) => {
    expect(normalizeIndicatorParams(stored)).toMatchObject(expected);
  });

  test("a member that is no object gives a copy of the defaults", () => {
    const params = normalizeIndicatorParams("fast");
    expect(params).toEqual(DEFAULT_INDICATOR_PARAMS);
    expect(params).not.toBe(DEFAULT_INDICATOR_PARAMS);
  });
});

describe("normalisation as a whole", () => {
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom(" ethusdt ", "x", "x-2", "  标签 ", "BTC/USDT"),
  );
  const loose = fc.oneof(text, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
  const storedRule = fc.record(
    {
      id: fc.oneof(
        loose,
        fc.constantFrom(
          "x",
          "x-1",
          "x-2",
          "r".repeat(39) + " r",
          "r".repeat(40),
          "r".repeat(38) + "-2",
        ),
      ),
      label: fc.oneof(loose, fc.constant("a".repeat(23) + "  b")),
      symbol: loose,
      enabledUp: loose,
      enabledDown: loose,
      upPct: loose,
      downPct: loose,
      mode: fc.oneof(loose, fc.constantFrom("day", "baseline")),
      windowMin: loose,
      baseline: loose,
      cooldownSec: loose,
    },
    { requiredKeys: [] },
  );
  const stored = fc.record(
    {
      symbol: loose,
      interval: fc.oneof(loose, fc.constantFrom("1m", "4h")),
      muted: loose,
      endpointId: fc.oneof(loose, fc.constantFrom("okx", "htx")),
      newsKeywords: loose,
      indicator: fc.dictionary(fc.constantFrom("atrLen", "factor", "pHi", "showNum"), loose),
      pctRules: fc.oneof(fc.array(fc.oneof(storedRule, loose), { maxLength: 9 }), loose),
      dedupKeys: fc.array(loose),
      subchart: loose,
    },
    { requiredKeys: [] },
  );

  test("a saved record reads back unchanged", () => {
    fc.assert(
      fc.property(stored, (value) => {
        const once = normalizeSettings(value);
        expect(normalizeSettings(JSON.parse(JSON.stringify(once)))).toEqual(once);
        expect(new Set(once.pctRules.map((r) => r.id)).size).toBe(once.pctRules.length);
      }),
    );
  });
});
