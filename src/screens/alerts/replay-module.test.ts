// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  DEFAULT_INDICATOR_PARAMS,
  computeTrendRows,
  formatShanghaiTime,
  makeCacheRecord,
  seriesKey,
  type Bar,
} from "../../market";
import { seriesTarget } from "../../session";
import { SETTINGS_KEY, defaultSettings, memoryKeyValueStore, type PctRule } from "../../storage";
import { fakeWebNotifications } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createAlertsModule, type AlertsModule } from "./alerts-module";
import { createPctRulesModule, type PctRulesModule } from "./pct-rules-module";
import { createReplayModule } from "./replay-module";

const H = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 0, 0, 0); // 08:00 Beijing

/** Bars swinging ±4 % around 100 with a faster ripple on top. */
function swingBars(n: number, step = H): Bar[] {
  // Each open repeats the formula for the previous index, so a bar opens where the one before
  // closed. The slow swing takes about 57 bars and the ripple about 11; together they keep closes
  // within 95 to 105. The sines make the series the same on each run.
  return Array.from({ length: n }, (_, i) => {
    const close = 100 * (1 + 0.04 * Math.sin(i / 9) + 0.01 * Math.sin(i / 1.7));
    const open = 100 * (1 + 0.04 * Math.sin((i - 1) / 9) + 0.01 * Math.sin((i - 1) / 1.7));
    return {
      openTime: T0 + i * step,
      closeTime: T0 + (i + 1) * step - 1,
      open,
      high: Math.max(open, close) * 1.002,
      low: Math.min(open, close) * 0.998,
      close,
      volume: 5,
      closed: true,
    };
  });
}

/**
 * The thresholds are set here instead of being taken from the defaults: around a baseline of 100
 * they lie at 103 and 97, which the swinging bars cross repeatedly.
 */
const rule = (over: Partial<PctRule> = {}): PctRule => ({
  ...defaultSettings().pctRules[0]!,
  mode: "baseline",
  baseline: 100,
  upPct: 3,
  downPct: 3,
  cooldownSec: 0,
  ...over,
});

/**
 * Builds the page with the replay module wired into the rule editor. The series stays unloaded
 * until the test calls `showLive`, which lets a test edit a rule while there is nothing to replay.
 */
function replayApp(
  options: {
    rules?: PctRule[];
    wide?: boolean;
    minutes?: number;
    loadOlder?: () => Promise<unknown>;
  } = {},
) {
  const store = memoryKeyValueStore();
  // The stored interval and the spacing of the bars follow the same option: 1200 minutes gives
  // 1200 bars of 60,000 ms under "1m"; without it there are 400 hourly bars.
  const interval = options.minutes === undefined ? "1h" : "1m";
  store.setItem(
    SETTINGS_KEY,
    JSON.stringify({ ...defaultSettings(), interval, pctRules: options.rules ?? [rule()] }),
  );
  const web = fakeWebNotifications("granted");
  let alerts: AlertsModule | undefined;
  let pct: PctRulesModule | undefined;
  const t = createTestApp({
    store,
    wide: options.wide ?? false,
    modules: (ctx) => {
      alerts = createAlertsModule(ctx, { notification: web.api });
      // Created before the rules module, which takes `replay.rules` as an option. An older-page
      // loader is passed only if the test supplies one; otherwise the module uses its own.
      const replay = createReplayModule(
        ctx,
        options.loadOlder ? { loadOlder: options.loadOlder } : {},
      );
      pct = createPctRulesModule(ctx, {
        deliver: (title, body) => void alerts!.delivery.deliverAlert(title, body, false),
        replay: replay.rules,
      });
      return [alerts, pct, replay];
    },
  });
  // The wall clock stands 500 hours after the first bar, so the 400 hourly bars all lie in the
  // past.
  t.clock.setWall(T0 + 500 * H);
  const { app } = t;
  const s = app.market.series.state;
  const bars = options.minutes === undefined ? swingBars(400) : swingBars(options.minutes, 60_000);
  /** The live series of the page, its rows computed, as a finished load leaves it. */
  const showLive = (): void => {
    // A replay needs these fields to agree: rows aligned with the bars, the shown key equal to the
    // current target's key, and neither catching up nor pending indicators. Tests of a refusal
    // call this first and then spoil one field.
    s.bars = bars;
    s.rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
    s.shownKey = seriesTarget(app.market.series).key;
    s.historyDone = true;
    s.catchingUp = false;
    s.indicatorPending = false;
    s.mode = "live";
  };
  const block = (i: number) => document.querySelectorAll<HTMLElement>("#pctRules .pct-rule")[i]!;
  // A missing button makes this throw, so a press can't silently do nothing.
  const press = (el: Element | null | undefined): void => (el as HTMLElement).click();
  // Matches the whole trimmed text, so "关闭" does not find "关闭回放". Returns undefined when there is
  // no such button, which the tests for absent buttons rely on.
  const buttonIn = (root: ParentNode, text: string) =>
    [...root.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
  const edit = (i: number, label: string, value: string): void => {
    const el = block(i).querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const storeSnapshot = () =>
    Object.fromEntries(store.keys().map((k) => [k, store.getItem(k)] as const));
  // The marks are the open times of the bars on which the replay fired.
  const marks = () => app.chart.replayMarks;
  return {
    t,
    app,
    web,
    bars,
    showLive,
    block,
    press,
    buttonIn,
    edit,
    storeSnapshot,
    marks,
    alerts: () => alerts!,
    pct: () => pct!,
  };
}

describe("replaying a rule in the editor", () => {
  test("shows counts, times and days, marks the firing bars, and delivers, logs and stores nothing", () => {
    const a = replayApp();
    a.showLive();
    const before = a.storeSnapshot();
    // Kept by reference: the later `toBe` would fail if the settings object had been replaced,
    // even by one with equal values.
    const settingsBefore = a.app.state.settings;
    let settingsEvents = 0;
    a.app.events.on("settingsChanged", () => settingsEvents++);
    a.press(a.buttonIn(a.block(0), "回放"));
    const result = a.block(0).querySelector(".replay-result")!;
    const text = result.textContent ?? "";
    const head = /回放：会响 (\d+) 次/.exec(text);
    // If the heading doesn't match, this is NaN and the next expectation fails, printing the text
    // that was shown.
    const count = Number(head?.[1]);
    expect(count, text).toBeGreaterThan(2);
    expect(text).toContain(`400 根1小时K线，${formatShanghaiTime(T0)} 至`);
    const lines = [...result.querySelectorAll(".replay-line")].map((p) => p.textContent);
    // An hourly bar closes one millisecond before the next opens, so a firing stamped with the
    // bar's close ends in 59:59.
    expect(lines[1]).toMatch(/^第一次 2026-01-0\d \d\d:59:59$/);
    expect(lines[2]).toMatch(/^最后一次 2026-01-\d\d \d\d:59:59$/);
    const days = [...result.querySelectorAll(".replay-days li")].map((li) => li.textContent);
    const perDay = days.map((d) => Number(/· (\d+) 次/.exec(d ?? "")?.[1]));
    // The daily counts must add up to the heading's total, so no firing is lost or counted twice
    // between days.
    expect(perDay.reduce((x, y) => x + y, 0)).toBe(count);
    expect(a.marks()).toHaveLength(count);
    expect(a.marks().every((t) => a.bars.some((b) => b.openTime === t))).toBe(true);

    // Nothing reached the user, the log, the store, the settings or the live engine.
    expect(document.querySelectorAll("#alertLog .alert-entry")).toHaveLength(0);
    expect(document.getElementById("toast")!.hidden).toBe(true);
    expect(a.web.record.shown).toEqual([]);
    expect(a.storeSnapshot()).toEqual(before);
    expect(a.app.state.settings).toBe(settingsBefore);
    expect(settingsEvents).toBe(0);
    // The live engine still shows its untouched warm-up, so the replay's prices did not run
    // through it.
    expect(a.pct().engine().runtime("pct-follow-1")).toMatchObject({
      armInitialized: false,
      upCooldownUntil: 0,
      samples: [],
    });
    expect(a.alerts().emittedAlertKeys()).toEqual([]);
  });

  test.each([
    [
      "its own button",
      (a: ReturnType<typeof replayApp>) => a.press(a.buttonIn(a.block(0), "关闭回放")),
    ],
    [
      "leaving the settings page",
      (a: ReturnType<typeof replayApp>) => a.app.navigation.showPage("news"),
    ],
    [
      "a load of another series",
      (a: ReturnType<typeof replayApp>) =>
        a.app.events.emit("loadStarted", { generation: 2, sample: false, seriesReplaced: true }),
    ],
  ])("the replay and its marks close with %s", (_name, closeIt) => {
    const a = replayApp();
    a.showLive();
    // The replay has to be opened from the settings page for the case that leaves it to be a real
    // page switch.
    a.app.navigation.showPage("settings");
    a.press(a.buttonIn(a.block(0), "回放"));
    // Makes sure there were marks to remove; without this the empty list below could pass on a
    // replay that never fired.
    expect(a.marks().length).toBeGreaterThan(0);
    closeIt(a);
    expect(a.marks()).toEqual([]);
    expect(a.block(0).querySelector(".replay-result")).toBeNull();
  });

  test("on the phone the look at the chart keeps the marks; back on settings the replay is still open", () => {
    const a = replayApp();
    a.showLive();
    a.app.navigation.showPage("settings");
    a.press(a.buttonIn(a.block(0), "回放"));
    const n = a.marks().length;
    // The look sets its flag before switching page, so the switch to the chart finds the flag and
    // leaves the replay open.
    a.press(a.buttonIn(a.block(0), "在K线上看"));
    expect(a.app.state.currentPage).toBe("quote");
    expect(a.marks()).toHaveLength(n);
    // Returning to settings clears the flag. The next move to the chart is then an ordinary way of
    // leaving, and the replay closes with its marks.
    a.app.navigation.showPage("settings");
    expect(a.marks()).toHaveLength(n);
    a.app.navigation.showPage("quote");
    expect(a.marks()).toEqual([]);
  });

  test("desk-wide, where the chart is beside the editor, offers no look", () => {
    const a = replayApp({ wide: true });
    a.showLive();
    a.press(a.buttonIn(a.block(0), "回放"));
    expect(a.buttonIn(a.block(0), "在K线上看")).toBeUndefined();
    expect(a.buttonIn(a.block(0), "关闭回放")).toBeDefined();
  });

  test.each([
    [
      "the offline sample",
      (a: ReturnType<typeof replayApp>) => (a.app.market.series.state.mode = "fixture"),
      "现在显示的是离线样例，不是行情数据，不回放。",
    ],
    [
      "a series still loading",
      (a: ReturnType<typeof replayApp>) => (a.app.market.series.state.shownKey = undefined),
      "BTCUSDT 1小时的K线还没载入，没有可回放的数据。",
    ],
  ])("over %s it says why instead of replaying", (_name, change, text) => {
    const a = replayApp();
    a.showLive();
    // The series is complete before this, so the one changed field is the sole reason for the
    // refusal.
    change(a);
    a.press(a.buttonIn(a.block(0), "回放"));
    expect(a.block(0).querySelector(".replay-result")?.textContent).toContain(text);
    expect(a.marks()).toEqual([]);
  });

  test("a rule of another symbol replays over that symbol's cached bars, or says none are cached", async () => {
    const a = replayApp({ rules: [rule({ symbol: "ETHUSDT", label: "以太" })] });
    a.showLive();
    const result = () => a.block(0).querySelector(".replay-result")?.textContent ?? "";
    // A rule of another symbol reads the cache asynchronously, so its result is polled for instead
    // of read right after the press.
    a.press(a.buttonIn(a.block(0), "回放"));
    await expect
      .poll(result)
      .toContain(
        "这条规则看 ETHUSDT，已载入的是 BTCUSDT 的K线；本机缓存里也没有 ETHUSDT 的1小时K线，不回放。",
      );
    const eth = swingBars(200);
    // The key has to be built from the same family, symbol and interval that the module uses for
    // its lookup, or the written record would not be found.
    const key = seriesKey(seriesTarget(a.app.market.series).family, "ETHUSDT", "1h");
    await a.app.cache.writeSeries(key, makeCacheRecord(eth, undefined, ""));
    // A refused replay is closed with "关闭", not the "关闭回放" of one that ran.
    a.press(a.buttonIn(a.block(0), "关闭"));
    a.press(a.buttonIn(a.block(0), "回放"));
    // The text of neighbouring elements is joined without a space, hence "次" directly followed by
    // "200".
    await expect.poll(result).toMatch(/回放：会响 [1-9]\d* 次200 根1小时K线/);
    expect(result()).toContain("ETHUSDT 不是当前品种：用本机缓存里它的1小时K线回放");
    expect(result()).not.toContain("图上黄色竖条");
    // The chart shows BTCUSDT: nothing of ETHUSDT is marked on it.
    expect(a.marks()).toEqual([]);
  });
});

describe("older bars for a replay", () => {
  test("载入更早 asks for one older page and replays again over the longer series", async () => {
    let asked = 0;
    let answer: (() => void) | undefined;
    const a = replayApp({
      loadOlder: () =>
        new Promise<void>((resolve) => {
          asked++;
          answer = resolve;
        }),
    });
    a.showLive();
    const s = a.app.market.series.state;
    // Moving 500 bars back by 100 hours puts bar 100 exactly at T0. The page first holds bars 100
    // to 499, and the other 100 serve as the older page.
    const all = swingBars(500).map((b) => ({
      ...b,
      openTime: b.openTime - 100 * H,
      closeTime: b.closeTime - 100 * H,
    }));
    s.bars = all.slice(100);
    s.rows = computeTrendRows(s.bars, DEFAULT_INDICATOR_PARAMS);
    a.press(a.buttonIn(a.block(0), "回放"));
    const head = () => a.block(0).querySelector(".replay-line")?.textContent;
    expect(head()).toMatch(/^400 根/);
    a.press(a.buttonIn(a.block(0), "载入更早"));
    const loading = a.buttonIn(a.block(0), "正在载入更早的K线…");
    expect(loading?.disabled).toBe(true);
    // A second press while the page is loading must not send another request; the count below
    // stays at 1.
    a.press(loading);
    expect(asked).toBe(1);
    // The longer series must be in place before the promise resolves. The module then compares the
    // first open time with the one it noted earlier, and only an earlier time counts as something
    // gained.
    s.bars = all;
    s.rows = computeTrendRows(all, DEFAULT_INDICATOR_PARAMS);
    answer!();
    // Advancing by zero lets the awaiting code run after the promise has resolved.
    await a.t.clock.advanceAsync(0);
    expect(head()).toMatch(/^500 根/);
    expect(a.block(0).querySelector(".replay-status")?.textContent).toBe(
      "已载入更早的K线，上面是重新回放的结果。",
    );
  });

  test("an answer that comes after the replay closed changes nothing; at the history's start the button goes", async () => {
    let answer: (() => void) | undefined;
    const a = replayApp({ loadOlder: () => new Promise<void>((resolve) => (answer = resolve)) });
    a.showLive();
    a.press(a.buttonIn(a.block(0), "回放"));
    a.press(a.buttonIn(a.block(0), "载入更早"));
    // Closing raises the module's ticket, so the load that finishes afterwards sees a different
    // number and returns without drawing.
    a.press(a.buttonIn(a.block(0), "关闭回放"));
    answer!();
    await a.t.clock.advanceAsync(0);
    expect(a.block(0).querySelector(".replay-result")).toBeNull();
    expect(a.marks()).toEqual([]);
    // With the history exhausted, the module leaves out the action for older bars, and the button
    // is not drawn.
    a.app.market.series.state.historyExhausted = true;
    a.press(a.buttonIn(a.block(0), "回放"));
    expect(a.buttonIn(a.block(0), "载入更早")).toBeUndefined();
  });
});

describe("an edit that would ring too often", () => {
  const stored = (a: ReturnType<typeof replayApp>) =>
    (JSON.parse(a.t.store.getItem(SETTINGS_KEY) ?? "{}") as { pctRules: PctRule[] }).pctRules[0]!;
  // 20 hours of minutes swinging ±4 %: ±10 % never rings, ±3 % rings dozens of times.
  const quiet = () =>
    replayApp({ minutes: 1200, rules: [rule({ upPct: 10, downPct: 10, enabledDown: false })] });

  test("says so before it is saved; saving all the same stores it", () => {
    const a = quiet();
    a.showLive();
    // The highs stay below 106, so a threshold at 112 is never reached and the edit is not held.
    a.edit(0, "上涨 %", "12");
    // Quiet enough: saved at once.
    expect(stored(a).upPct).toBe(12);
    a.edit(0, "上涨 %", "3");
    const hold = a.block(0).querySelector(".replay-hold")!;
    expect(hold.textContent).toMatch(/这条规则在回放里每天响 \d+ 次/);
    // The save is only a callback at this point, so the store keeps 12 until the button is
    // pressed.
    expect(stored(a).upPct).toBe(12);
    a.press(a.buttonIn(hold, "仍然保存"));
    expect(stored(a).upPct).toBe(3);
    // The slot is cleared just before the save runs, so the question does not stay under the
    // block.
    expect(a.block(0).querySelector(".replay-hold")).toBeNull();
  });

  test("not saving puts the stored values back in the fields", () => {
    const a = quiet();
    a.showLive();
    a.edit(0, "上涨 %", "3");
    // Declining redraws the block from the stored rule, so the field goes from the typed 3 back to
    // 10.
    a.press(a.buttonIn(a.block(0).querySelector(".replay-hold")!, "不保存"));
    expect(stored(a).upPct).toBe(10);
    expect(a.block(0).querySelector<HTMLInputElement>('[aria-label="上涨 %"]')!.value).toBe("10");
  });

  test("without bars to replay an edit is saved as before", () => {
    const a = quiet();
    // `showLive` was not called, so the replay has no outcome to judge, and the edit is saved
    // without a question.
    a.edit(0, "上涨 %", "3");
    expect(stored(a)).toMatchObject({ upPct: 3 });
  });
});

describe("replaying the signal checks", () => {
  test.each([
    ["回放收盘翻转", /回放：会响 (\d+) 次/],
    ["回放量能进入 3", /回放：会响 (\d+) 次/],
  ])("%s counts over the held rows and marks the bars", (label, pattern) => {
    const a = replayApp();
    a.showLive();
    // These buttons sit outside the rule blocks and share one result slot, but they run through
    // the same display code as a rule's replay, so the marks must again match the count.
    a.press(document.querySelector(`[aria-label="${label}"]`));
    const text = document.getElementById("signalReplay")!.textContent ?? "";
    const count = Number(pattern.exec(text)?.[1]);
    expect(count, text).toBeGreaterThan(0);
    expect(a.marks()).toHaveLength(count);
    expect(document.querySelectorAll("#alertLog .alert-entry")).toHaveLength(0);
  });

  test("while the rows are computed it says so", () => {
    const a = replayApp();
    a.showLive();
    // The rows are present and aligned; the pending flag alone is enough to refuse the replay.
    a.app.market.series.state.indicatorPending = true;
    a.press(document.querySelector('[aria-label="回放收盘翻转"]'));
    expect(document.getElementById("signalReplay")!.textContent).toContain(
      "趋势指标还在计算，算完再回放。",
    );
  });
});
