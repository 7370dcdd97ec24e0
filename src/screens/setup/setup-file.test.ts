/*
 * Exercises the writer and the strict reader of setup files as plain text functions, with no page
 * or store involved. One rich setup is the base: it is written to text at a fixed instant, parsed,
 * altered member by member and handed back to the reader. Two outcomes are pinned. A wrong shape
 * is refused as a whole with a reason, while a right shape with odd values is accepted and brought
 * into line by the normalisers.
 */
import { describe, expect, test } from "vitest";
import { refuseCredentials } from "../../session";
import { defaultSettings, type Settings } from "../../storage";
import {
  SETUP_BAD_VERSION_TEXT,
  SETUP_EMPTY_TEXT,
  SETUP_FOREIGN_TEXT,
  SETUP_NOT_JSON_TEXT,
  SETUP_TOO_LARGE_TEXT,
  buildSetupFile,
  readSetupFile,
  setupFileName,
  setupForbiddenText,
  setupMissingText,
  setupNewerText,
  setupWrongKindText,
  type Setup,
} from "./setup-file";

/**
 * 10:00 on 3 January 2027 in Beijing. In these tests it only fills exportedAt, whose value the
 * reader does not use.
 */
const NOW = Date.UTC(2027, 0, 3, 2, 0, 0);

/** A setup far from the defaults in every part, as the normalisers give it. */
function chosenSetup(): Setup {
  // Each value must already be what the normalisers would return, or the round-trip test fails on
  // a clamped or replaced member. For the same reason dedupKeys is empty: the reader empties it
  // anyway. The cases below rely on exactly two rules, since they address index 1 as the second
  // rule and index 2 as one past the end.
  const settings: Settings = {
    ...defaultSettings(),
    symbol: "ETHUSDT",
    interval: "4h",
    muted: true,
    trendAlertsEnabled: false,
    clusterAlertsEnabled: false,
    showClusterTable: false,
    preferFixture: true,
    endpointId: "okx",
    manualEndpointId: "okx",
    newsKeywords: "ETF",
    indicator: { ...defaultSettings().indicator, atrLen: 14, factor: 2.5, showBB: false },
    originStrip: { shown: false, landscape: true },
    pctRules: [
      { ...defaultSettings().pctRules[0]!, upPct: 1.5, cooldownSec: 300 },
      {
        id: "sol-base",
        label: "SOL 基准",
        symbol: "SOLUSDT",
        enabledUp: true,
        enabledDown: false,
        upPct: 5,
        downPct: 4,
        mode: "baseline",
        windowMin: 30,
        baseline: 142.5,
        cooldownSec: 0,
      },
    ],
    dedupKeys: [],
    subchart: "rsi",
    overlay: "band",
    alertRing: "drip",
  };
  return {
    settings,
    watchList: ["SOLUSDT", "ETHUSDT", "DOGEUSDT"],
    float: { enabled: true, opacityPct: 40, count: 2, symbols: ["ETHUSDT", "BTCUSDT"] },
  };
}

/**
 * Builds and parses anew on each call, so an edit in one case cannot leak into the next.
 */
const validFile = (): Record<string, unknown> =>
  JSON.parse(buildSetupFile(chosenSetup(), NOW)) as Record<string, unknown>;

/**
 * Names are members and numbers are list positions; a path needs at least one step.
 */
type Path = readonly (string | number)[];

/**
 * The valid file's text with members set; `undefined` leaves a member out (JSON drops it).
 * Each path names a member of the file: ["settings", "pctRules", 1, "baseline"].
 */
function edited(...edits: readonly (readonly [Path, unknown])[]): string {
  const file = validFile();
  for (const [path, value] of edits) {
    let at = file as Record<string | number, unknown>;
    // Stops at the parent of the last step. For ["settings", "pctRules", 1, "baseline"] it ends on
    // the second rule; for ["version"] the loop does not run and the parent is the file itself.
    // The steps in between must exist.
    for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
    // A position one past the end appends, so ["watchList", 3] gives the three-symbol list a
    // fourth entry. Plain assignment works for "constructor" and "prototype" but not for
    // "__proto__", where it would change the object's prototype and JSON.stringify would leave it
    // out; those cases splice the name into the text instead.
    at[path[path.length - 1]!] = value;
  }
  return JSON.stringify(file);
}

describe("the setup file", () => {
  test("what is written reads back as the same setup", () => {
    const setup = chosenSetup();
    const read = readSetupFile(buildSetupFile(setup, NOW));
    expect(read).toEqual({ ok: true, setup });
  });

  test("is named by the Beijing date of the export", () => {
    // 17:30 UTC is already the next day in Beijing.
    expect(setupFileName(Date.UTC(2027, 0, 2, 17, 30))).toBe("zentor-trend-setup-2027-01-03.json");
    // Beijing is eight hours ahead of UTC, so this is 23:59 on 2 January there, one minute before
    // the name changes.
    expect(setupFileName(Date.UTC(2027, 0, 2, 15, 59))).toBe("zentor-trend-setup-2027-01-02.json");
  });

  test("carries only the known members: no alert keys, nothing a record picked up besides", () => {
    const setup = chosenSetup();
    // The cast gets members past the compiler that Setup does not declare. Of the additions,
    // dedupKeys alone is a real settings member, which the kind table leaves out on purpose.
    const laden = {
      settings: {
        ...setup.settings,
        dedupKeys: ["okx|ETHUSDT|4h|1798900000000|buy"],
        token: "abc",
        accessToken: "abc",
      },
      watchList: setup.watchList,
      float: { ...setup.float, password: "hunter2", cookie: "zt_csrf=1" },
    } as unknown as Setup;
    const text = buildSetupFile(laden, NOW);
    const file = JSON.parse(text) as {
      settings: Record<string, unknown>;
      float: Record<string, unknown>;
    };
    expect(() => refuseCredentials(file)).not.toThrow();
    // Searching the whole text covers the nested levels too, which the key lists below do not
    // check for settings.
    expect(text).not.toMatch(/abc|hunter2|zt_csrf|dedupKeys/);
    // Array equality is strict about order, so this pins the order of the members as well as their
    // names.
    expect(Object.keys(file)).toEqual([
      "format",
      "version",
      "exportedAt",
      "settings",
      "watchList",
      "float",
    ]);
    expect(Object.keys(file.float)).toEqual(["enabled", "opacityPct", "count", "symbols"]);
  });

  test("a sound file goes through the stored records' normalisers", () => {
    const rule = chosenSetup().settings.pctRules[0]!;
    // Each edit keeps the right kind or leaves a member out, so the shape check passes and only
    // the normalisers act on the values. The table does not know somethingNew, so it is not
    // checked at all.
    const text = edited(
      [["settings", "symbol"], " solusdt "],
      [["settings", "interval"], "2h"],
      [["settings", "indicator", "atrLen"], 900],
      [["settings", "alertRing"], undefined],
      [["settings", "pctRules"], Array.from({ length: 8 }, () => ({ ...rule, upPct: 80 }))],
      [
        ["settings", "dedupKeys"],
        ["k1", "k2"],
      ],
      [["settings", "somethingNew"], 1],
      [["watchList"], ["ethusdt", "ETHUSDT", "BTC/USDT", "SOLUSDT"]],
      [["float", "count"], 4],
      [["float", "opacityPct"], 37],
    );
    const read = readSetupFile(text);
    expect(read.ok).toBe(true);
    // Narrows the union for the compiler; the expectation above has already failed the test if the
    // file was refused.
    if (!read.ok) return;
    const { settings, watchList, float } = read.setup;
    expect(settings).toMatchObject({ symbol: "SOLUSDT", interval: "1h", alertRing: "tinkerbell" });
    expect(settings.indicator.atrLen).toBe(200);
    expect(settings.pctRules).toHaveLength(6);
    expect(settings.pctRules[0]!.upPct).toBe(50);
    // The eight rules were copies with one shared id, so six distinct ids show that duplicates are
    // given new ones.
    expect(new Set(settings.pctRules.map((r) => r.id)).size).toBe(6);
    expect(settings.dedupKeys).toEqual([]);
    expect(settings).not.toHaveProperty("somethingNew");
    // The two spellings of ETHUSDT merge into one, and BTC/USDT is dropped rather than repaired.
    expect(watchList).toEqual(["ETHUSDT", "SOLUSDT"]);
    // A count of 4 is not clamped to a neighbour but becomes 1, and the list is cut to its first
    // symbol. An opacity of 37 is kept as it is.
    expect(float).toEqual({ enabled: true, opacityPct: 37, count: 1, symbols: ["ETHUSDT"] });
  });

  test("a byte-order mark in front of the text is no damage", () => {
    expect(readSetupFile(`\uFEFF${buildSetupFile(chosenSetup(), NOW)}`).ok).toBe(true);
  });

  // Each of these is refused as a whole, with the reason the card shows.
  const big = `{"format":"zentor-trend-setup","version":1,"pad":"${"x".repeat(10 * 1024 * 1024)}"}`;
  // The third column is either a whole refusal sentence or just the name or path it must contain.
  // The big text is valid JSON with the right format and version, so nothing but the length check,
  // 1,048,576 characters, can refuse it. Cases that replace '"atrLen": 14' need the indented text
  // of buildSetupFile, because edited() writes no space after the colon.
  test.each<[string, string, string]>([
    ["empty", "", SETUP_EMPTY_TEXT],
    ["only blanks", " \n\t ", SETUP_EMPTY_TEXT],
    ["10 MB of text", big, SETUP_TOO_LARGE_TEXT],
    ["not JSON", "format: zentor-trend-setup", SETUP_NOT_JSON_TEXT],
    ["cut off", buildSetupFile(chosenSetup(), NOW).slice(0, 200), SETUP_NOT_JSON_TEXT],
    ["foreign JSON object", '{"name":"my-app","version":1}', SETUP_FOREIGN_TEXT],
    ["a stored settings record", JSON.stringify(defaultSettings()), SETUP_FOREIGN_TEXT],
    ["a list", "[1,2,3]", SETUP_FOREIGN_TEXT],
    ["null", "null", SETUP_FOREIGN_TEXT],
    ["a text", '"zentor-trend-setup"', SETUP_FOREIGN_TEXT],
    ["a newer version", edited([["version"], 2]), setupNewerText(2)],
    ["version 0", edited([["version"], 0]), SETUP_BAD_VERSION_TEXT],
    ["version as text", edited([["version"], "1"]), SETUP_BAD_VERSION_TEXT],
    ["no version", edited([["version"], undefined]), SETUP_BAD_VERSION_TEXT],
    [
      "__proto__ at the top",
      buildSetupFile(chosenSetup(), NOW).replace("{", '{"__proto__":{"muted":true},'),
      setupForbiddenText("__proto__"),
    ],
    [
      "__proto__ in the indicator",
      buildSetupFile(chosenSetup(), NOW).replace('"atrLen"', '"__proto__":{"x":1},"atrLen"'),
      setupForbiddenText("__proto__"),
    ],
    [
      "constructor in a rule",
      edited([["settings", "pctRules", 1, "constructor"], { prototype: 1 }]),
      setupForbiddenText("constructor"),
    ],
    ["prototype in the float", edited([["float", "prototype"], 1]), "prototype"],
    ["no settings", edited([["settings"], undefined]), setupMissingText("settings")],
    ["settings as a list", edited([["settings"], []]), setupWrongKindText("settings")],
    ["no watch list", edited([["watchList"], undefined]), setupMissingText("watchList")],
    ["watch list as text", edited([["watchList"], "ETHUSDT"]), "watchList"],
    ["no float", edited([["float"], undefined]), setupMissingText("float")],
    ["symbol as a number", edited([["settings", "symbol"], 1]), "settings.symbol"],
    ["flag as text", edited([["settings", "muted"], "true"]), "settings.muted"],
    ["indicator as a list", edited([["settings", "indicator"], []]), "settings.indicator"],
    [
      "number as text",
      edited([["settings", "indicator", "factor"], "3"]),
      "settings.indicator.factor",
    ],
    [
      "a number beyond JSON's range",
      buildSetupFile(chosenSetup(), NOW).replace('"atrLen": 14', '"atrLen": 1e999'),
      "settings.indicator.atrLen",
    ],
    [
      "a strip switch as text",
      edited([["settings", "originStrip", "shown"], "no"]),
      "settings.originStrip.shown",
    ],
    ["rules as an object", edited([["settings", "pctRules"], {}]), "settings.pctRules"],
    ["a rule that is no object", edited([["settings", "pctRules", 2], 3]), "settings.pctRules[2]"],
    [
      "a baseline as text",
      edited([["settings", "pctRules", 1, "baseline"], "142"]),
      "settings.pctRules[1].baseline",
    ],
    ["a watched symbol as a number", edited([["watchList", 3], 7]), "watchList[3]"],
    ["a float count as text", edited([["float", "count"], "2"]), "float.count"],
    ["a float symbol as null", edited([["float", "symbols"], [null]]), "float.symbols[0]"],
  ])("refuses %s", (_name, text, reason) => {
    const read = readSetupFile(text);
    expect(read.ok).toBe(false);
    if (read.ok) return;
    // A wrong kind is named by its path.
    expect(read.reason).toContain(reason);
    // Whole sentences end in "。" and need no more. A bare path such as "watchList" would also
    // match the message for a missing member, so the wording must show a wrong kind or a forbidden
    // name.
    if (!reason.endsWith("。")) expect(read.reason).toMatch(/类型不对|不允许的成员/);
  });
});
