// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import type { Bar, TrendRow } from "../../market";
import { SETTINGS_KEY } from "../../storage";
import { fakeWebNotifications, trendRow, trendRows } from "../../testing";
import { createTestApp } from "../../testing/app-page";
import { createAlertsModule, type AlertsModule } from "./alerts-module";

const H = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 0, 0, 0);

const bar = (i: number, closed = true): Bar => ({
  openTime: T0 + i * H,
  closeTime: T0 + (i + 1) * H - 1,
  open: 100,
  high: 102,
  low: 99,
  close: 101,
  closed,
});
const quiet = (): TrendRow => trendRow({ st: 90, cluster: 1, ready: true });
const flip = (): TrendRow => trendRow({ st: 95, buySignal: true, cluster: 1, ready: true });

function alertsApp(options: { permission?: string } = {}) {
  let alerts: AlertsModule | undefined;
  const web = fakeWebNotifications(options.permission ?? "granted");
  const t = createTestApp({
    modules: (ctx) => [(alerts = createAlertsModule(ctx, { notification: web.api }))],
  });
  t.clock.setWall(T0);
  const { app } = t;
  const s = app.market.series.state;
  /** A live series the alerts trust, of bars 0..n-1 all closed and quiet. */
  const showLive = (n: number): void => {
    app.events.emit("loadStarted", { generation: 1, sample: false, seriesReplaced: true });
    s.bars = Array.from({ length: n }, (_, i) => bar(i));
    s.rows = trendRows(s.bars.map(quiet));
    s.historyDone = true;
    s.catchingUp = false;
    s.indicatorPending = false;
    s.mode = "live";
    app.updateSettings({ dedupKeys: [] });
    app.events.emit("seriesLoaded", { generation: 1, mode: "live" });
  };
  /** The stream closes bar i with this row, as the session announces it. */
  const close = (i: number, row: TrendRow): void => {
    s.bars = [...s.bars.filter((b) => b.openTime !== T0 + i * H), bar(i)];
    s.rows = trendRows([...s.rows.slice(0, s.bars.length - 1).toRows(), row]);
    app.events.emit("barClosed", { bar: bar(i), index: s.bars.length - 1 });
  };
  const stored = () => JSON.parse(t.store.getItem(SETTINGS_KEY) ?? "{}") as Record<string, unknown>;
  const logTitles = () =>
    [...document.querySelectorAll("#alertLog .alert-title")].map((e) => e.textContent);
  return { t, app, web, showLive, close, stored, logTitles, alerts: () => alerts! };
}

describe("alerts in the app", () => {
  test("a flip on a closed bar reaches the log, the toast and the web notification once, and its key is stored", () => {
    const a = alertsApp();
    a.showLive(20);
    a.t.clock.setWall(T0 + 21 * H);
    a.close(20, flip());
    a.close(20, flip());
    expect(a.logTitles()).toEqual(["Zentor趋势V2 转多"]);
    const toast = document.getElementById("toast")!;
    expect(toast.hidden).toBe(false);
    expect(toast.textContent).toContain("BTCUSDT · 1小时 · 转多");
    expect(a.web.record.shown.map((n) => n.title)).toEqual(["Zentor趋势V2 转多"]);
    expect(a.stored().dedupKeys).toEqual([`BTCUSDT|1h|${T0 + 20 * H}|long`]);
    a.t.clock.advance(6000);
    expect(toast.hidden).toBe(true);
  });

  test("a live load starts a new period: stored keys emptied, every bar already closed silenced", () => {
    const a = alertsApp();
    a.showLive(20);
    a.close(20, flip());
    expect(a.stored().dedupKeys).toHaveLength(1);
    a.showLive(21);
    expect(a.stored().dedupKeys).toEqual([]);
    a.app.events.emit("barClosed", { bar: bar(20), index: 20 });
    expect(a.logTitles()).toHaveLength(1);
    // Bars that came with a recomputation (a fill) are silenced when the trusted rows arrive.
    const s = a.app.market.series.state;
    s.bars = [...s.bars, bar(21), bar(22)];
    s.rows = trendRows([...s.rows.toRows(), flip(), quiet()]);
    a.app.events.emit("seriesChanged", { what: "rows" });
    a.close(23, quiet());
    expect(a.logTitles()).toHaveLength(1);
  });

  test("after a source pick a flip on the next closed bar alerts even if the same bar alerted before", () => {
    const a = alertsApp();
    a.showLive(20);
    a.close(20, flip());
    a.app.updateSettings({ endpointId: "okx", manualEndpointId: "okx", dedupKeys: [] });
    a.app.events.emit("sourceChanged", { endpointId: "okx" });
    expect(a.stored().dedupKeys).toEqual([]);
    a.close(20, flip());
    expect(a.logTitles()).toEqual(["Zentor趋势V2 转多", "Zentor趋势V2 转多"]);
  });

  test("no alert over the offline sample", () => {
    const a = alertsApp();
    a.showLive(20);
    a.app.market.series.state.mode = "fixture";
    a.app.events.emit("seriesLoaded", { generation: 2, mode: "fixture" });
    a.close(20, flip());
    expect(a.logTitles()).toEqual([]);
  });

  test("the buttons: the test alert, the permission status, the stop; unchecking the pulse box stores it", async () => {
    const a = alertsApp({ permission: "default" });
    expect(document.getElementById("permissionText")!.textContent).toBe("尚未请求通知权限。");
    document.getElementById("testNotify")!.click();
    expect(a.logTitles()).toEqual(["Zentor趋势V2 测试通知"]);
    expect(document.querySelector("#alertLog .alert-body")!.textContent).toBe(
      "这是测试，不是行情信号。\n能看到系统通知并听到声音，说明桌面提醒可用。",
    );
    document.getElementById("notifyPermission")!.click();
    await a.t.clock.advanceAsync(0);
    expect(document.getElementById("permissionText")!.textContent).toBe("浏览器通知已允许。");
    document.getElementById("stopRing")!.click();
    expect(document.getElementById("toast")!.textContent).toBe("已关闭提醒");
    const box = document.getElementById("clusterAlerts") as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event("change"));
    expect(a.stored()).toMatchObject({ clusterAlertsEnabled: false, trendAlertsEnabled: true });
  });
});
