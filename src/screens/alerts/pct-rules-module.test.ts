// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { SETTINGS_KEY, defaultSettings, memoryKeyValueStore, type PctRule } from "../../storage";
import { fakeWebNotifications } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createAlertsModule, type AlertsModule } from "./alerts-module";
import { createPctRulesModule, type PctRulesModule } from "./pct-rules-module";

/**
 * Months count from zero here, so this is 2 March 2026, 01:00 UTC. Trade times in these tests are
 * millisecond offsets from it.
 */
const T0 = Date.UTC(2026, 2, 2, 1, 0, 0);

/**
 * With the baseline at 100, a trade price reads directly as a percentage: 103.5 is +3.5 %, 96 is
 * −4 %. The cooldown is 0, so when a rule stays silent after a firing, the cooldown is not the
 * reason. Overrides are spread last and win over these values.
 */
const baselineRule = (over: Partial<PctRule> = {}): PctRule => ({
  ...defaultSettings().pctRules[0]!,
  mode: "baseline",
  baseline: 100,
  cooldownSec: 0,
  ...over,
});

/**
 * The rules are written to the store before the app is created, because the module hands the
 * stored rules to its engine while it is being built.
 */
function rulesApp(rules: PctRule[] = [baselineRule()]) {
  const store = memoryKeyValueStore();
  store.setItem(SETTINGS_KEY, JSON.stringify({ ...defaultSettings(), pctRules: rules }));
  const web = fakeWebNotifications("granted");
  let alerts: AlertsModule | undefined;
  let pct: PctRulesModule | undefined;
  const t = createTestApp({
    store,
    modules: (ctx) => {
      alerts = createAlertsModule(ctx, { notification: web.api });
      pct = createPctRulesModule(ctx, {
        // `alerts` is read when an alert is delivered, not when the closure is made; it was
        // assigned on the line before the rules module is created.
        deliver: (title, body) => void alerts!.delivery.deliverAlert(title, body, false),
      });
      return [alerts, pct];
    },
  });
  t.clock.setWall(T0);
  const { app } = t;
  // The module's trade handler returns early unless the mode is live, so without this line no
  // trade would reach the engine.
  app.market.series.state.mode = "live";
  const trade = (price: number, at: number): void =>
    app.events.emit("trade", { trade: { price, time: T0 + at }, changed: false });
  const logTitles = () =>
    [...document.querySelectorAll("#alertLog .alert-title")].map((e) => e.textContent);
  const block = (i: number) => document.querySelectorAll<HTMLElement>("#pctRules .pct-rule")[i]!;
  const field = (i: number, label: string) =>
    block(i).querySelector<HTMLInputElement | HTMLSelectElement>(`[aria-label="${label}"]`)!;
  // Setting a control from script raises no event, so the bubbling change event is dispatched by
  // hand. Booleans go to `checked`, strings to `value`.
  const edit = (i: number, label: string, value: string | boolean): void => {
    const el = field(i, label);
    if (typeof value === "boolean") (el as HTMLInputElement).checked = value;
    else el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const errorLine = () => document.getElementById("pctError")!;
  // Reads the store itself, not the app's state, so an expectation on it shows that the save was
  // written out.
  const stored = () =>
    (JSON.parse(store.getItem(SETTINGS_KEY) ?? "{}") as { pctRules: PctRule[] }).pctRules;
  return { t, app, web, trade, logTitles, block, field, edit, errorLine, stored, pct: () => pct! };
}

describe("rules in the app", () => {
  test("a live trade crossing a rule is delivered once to the log and the notification", () => {
    const a = rulesApp();
    // The trade at the baseline lets the rule start inside its band. 103.5 then crosses the
    // threshold and fires; 104 is still outside, so it adds nothing.
    a.trade(100, 0);
    a.trade(103.5, 1000);
    a.trade(104, 2000);
    expect(a.logTitles()).toEqual(["Zentor趋势V2 涨跌幅上涨"]);
    expect(a.web.record.shown.map((n) => n.body.split("\n")[0])).toEqual([
      "BTCUSDT · 当前品种 · 上涨",
    ]);
  });

  test("a muted trade firing still reaches the log, without a notification", () => {
    const a = rulesApp();
    a.app.updateSettings({ muted: true });
    a.trade(100, 0);
    a.trade(96, 1000);
    expect(a.logTitles()).toEqual(["Zentor趋势V2 涨跌幅下跌"]);
    expect(a.web.record.shown).toEqual([]);
  });

  test("trades outside a live series reach no rule", () => {
    const a = rulesApp();
    a.app.market.series.state.mode = "fixture";
    a.trade(100, 0);
    a.trade(104, 1000);
    // The empty samples show that the handler stopped before the engine was fed, not merely that a
    // firing was held back from the log.
    expect(a.pct().engine().runtime("pct-follow-1")?.samples).toEqual([]);
    expect(a.logTitles()).toEqual([]);
  });

  test("a muted day rule drops its firing and does not fire again until the change returns inside", () => {
    const a = rulesApp([baselineRule({ mode: "day", baseline: null })]);
    a.app.updateSettings({ muted: true });
    a.pct().onDayChange("BTCUSDT", 1);
    // The engine fires here, but the muted day firing is dropped after its arming state has
    // changed. That is why 4 stays silent once unmuted, and why 2 has to come before 3.1 can fire.
    a.pct().onDayChange("BTCUSDT", 3.5);
    expect(a.logTitles()).toEqual([]);
    a.app.updateSettings({ muted: false });
    a.pct().onDayChange("BTCUSDT", 4);
    expect(a.logTitles()).toEqual([]);
    a.pct().onDayChange("BTCUSDT", 2);
    a.pct().onDayChange("BTCUSDT", 3.1);
    expect(a.logTitles()).toEqual(["Zentor趋势V2 24小时上涨"]);
    // Another symbol's ticker is not the page symbol's day change.
    a.pct().onDayChange("ETHUSDT", -9);
    expect(a.logTitles()).toHaveLength(1);
  });

  test("a new page symbol restarts the warm-up; a source picked by hand brings a new engine", () => {
    const a = rulesApp();
    a.trade(100, 0);
    const id = "pct-follow-1";
    expect(a.pct().engine().runtime(id)?.armInitialized).toBe(true);
    // Every settings save passes the rules and the symbol to the engine again. A save that changes
    // neither must leave the warm-up as it was.
    a.app.updateSettings({ trendAlertsEnabled: false });
    expect(a.pct().engine().runtime(id)?.armInitialized).toBe(true);
    a.app.updateSettings({ symbol: "ETHUSDT" });
    expect(a.pct().engine().runtime(id)).toMatchObject({ armInitialized: false, samples: [] });
    a.trade(100, 1000);
    // Keeps the old engine for the identity check, since `engine()` returns whichever one is
    // current.
    const before = a.pct().engine();
    a.app.events.emit("sourceChanged", { endpointId: "okx" });
    expect(a.pct().engine()).not.toBe(before);
    expect(a.pct().engine().runtime(id)).toMatchObject({ armInitialized: false, samples: [] });
    // The new engine follows the page symbol and the stored rules.
    a.trade(100, 2000);
    a.trade(104, 3000);
    expect(a.logTitles()).toEqual(["Zentor趋势V2 涨跌幅上涨"]);
  });
});

describe("rule editor", () => {
  test("one block per rule shows its values; the error line starts empty", () => {
    const a = rulesApp([
      baselineRule(),
      baselineRule({
        id: "eth",
        label: "以太",
        symbol: "ETHUSDT",
        mode: "rolling",
        baseline: null,
      }),
    ]);
    expect([...document.querySelectorAll(".pct-rule-name")].map((e) => e.textContent)).toEqual([
      "当前品种",
      "以太 · ETHUSDT",
    ]);
    expect(a.field(0, "方式").value).toBe("baseline");
    expect(a.field(0, "基准价").value).toBe("100");
    expect(a.field(1, "基准价").value).toBe("");
    expect((a.field(1, "上涨 % 启用") as HTMLInputElement).checked).toBe(true);
    expect(a.errorLine().hidden).toBe(true);
  });

  test.each([
    ["上涨 %", "60", "上涨阈值须为 0.05 到 50 的正数"],
    ["上涨 %", "", "上涨阈值须为 0.05 到 50 的正数"],
    ["下跌 %", "0", "下跌阈值须为 0.05 到 50 的正数"],
    ["窗口分钟", "2.5", "窗口须为 1 到 1440 分钟"],
    ["基准价", "", "固定基准需要一个大于 0 的价格"],
    ["冷却秒", "-5", "冷却须为 0 到 86400 秒"],
  ])("%s set to %j shows the error line and saves nothing", (label, value, message) => {
    const a = rulesApp();
    // Taken before the edit, so the comparison covers the whole stored list and not just the
    // edited field.
    const before = a.stored();
    a.edit(0, label, value);
    expect(a.errorLine().textContent).toBe(message);
    expect(a.errorLine().hidden).toBe(false);
    expect(a.stored()).toEqual(before);
  });

  test("a valid edit is saved, clears the error line and reaches the engine", () => {
    const a = rulesApp();
    // The refused 0 fills the error line first; otherwise the empty line after 1.5 would prove
    // nothing.
    a.edit(0, "上涨 %", "0");
    a.edit(0, "上涨 %", "1.5");
    expect(a.errorLine().textContent).toBe("");
    expect(a.stored()[0]).toMatchObject({ upPct: 1.5, mode: "baseline", baseline: 100 });
    // The mode has to change before the baseline is emptied: in baseline mode an empty price is
    // refused.
    a.edit(0, "方式", "rolling");
    a.edit(0, "基准价", "");
    a.edit(0, "上涨 % 启用", false);
    expect(a.stored()[0]).toMatchObject({ mode: "rolling", baseline: null, enabledUp: false });
    // A threshold under 0.05 passes and is stored as 0.05; the field keeps what was typed.
    a.edit(0, "下跌 %", "0.01");
    expect(a.stored()[0]?.downPct).toBe(0.05);
    // The editor's own save does not redraw the blocks, so the typed 0.01 stays in the field while
    // 0.05 is stored.
    expect(a.field(0, "下跌 %").value).toBe("0.01");
    a.trade(100, 0);
    expect(a.pct().engine().runtime("pct-follow-1")?.samples).toHaveLength(1);
  });
});
