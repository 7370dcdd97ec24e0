/*
 * Drives the trend flip and pulse checks over a small hand-made series and looks at what they
 * deliver, save and remember. A rig holds the bars, rows, settings and data mode in objects that
 * the alerts read through callbacks at each check, so a test changes those objects first and calls
 * a check afterwards. Deliveries and saves are collected in the rig. Several tests judge the same
 * bar twice, because the remembered keys, silenced bars and seen pulses are what keep an alert
 * from repeating. The last table covers the gate between popup and log.
 */
import { describe, expect, test } from "vitest";
import type { Bar, TrendRow } from "../market";
import { defaultSettings, type Settings } from "../storage";
import { trendRow, trendRows } from "../testing";
import { flipMessage } from "./flip-message";
import { MUTED_LINE, alertGate, createSignalAlerts, type AlertDataMode } from "./signal-alerts";

const H = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 0, 0, 0);

/**
 * Prices rise with the index, so an expected text can be worked out from it: bar 10 closes at 111,
 * one millisecond before T0 + 11 hours.
 */
const bar = (i: number, closed = true): Bar => ({
  openTime: T0 + i * H,
  closeTime: T0 + (i + 1) * H - 1,
  open: 100 + i,
  high: 102 + i,
  low: 99 + i,
  close: 101 + i,
  closed,
});

/** Ten closed hourly bars, quiet rows (cluster 1, no signal). */
function rig(options: { startedAt?: number; stored?: string[] } = {}) {
  const bars: Bar[] = Array.from({ length: 10 }, (_, i) => bar(i));
  const rows: TrendRow[] = bars.map(() => trendRow({ st: 90, cluster: 1, ready: true }));
  const settings: Settings = { ...defaultSettings(), symbol: "BTCUSDT", interval: "1h" };
  const series = { bars, rows };
  const env = { mode: "live" as AlertDataMode, trusted: true };
  const delivered: { title: string; body: string }[] = [];
  let saves = 0;
  const alerts = createSignalAlerts(
    {
      // Read anew on every call, so assigning other arrays to series.bars or series.rows takes
      // effect at the next check.
      series: () => ({ bars: series.bars, rows: trendRows(series.rows) }),
      dataMode: () => env.mode,
      signalsTrusted: () => env.trusted,
      settings: () => settings,
      digits: () => 2,
      deliver: (title, body) => delivered.push({ title, body }),
      saveSettings: () => saves++,
    },
    options.startedAt ?? T0,
    options.stored ?? [],
  );
  /** A bar closes over the stream: it is appended, then judged as the session's listener does. */
  const close = (b: Bar, row: TrendRow): void => {
    // A bar with the same open time is replaced, so closing bar 10 twice still leaves 11 bars. The
    // rows are cut to 10 before the new one is added, which keeps row and bar at the same index;
    // this needs b to be the newest bar.
    series.bars = [...series.bars.filter((x) => x.openTime !== b.openTime), b];
    series.rows = [...series.rows.slice(0, series.bars.length - 1), row];
    alerts.checkTrendFlips(series.bars.length - 3);
    alerts.checkClusterEntry(b.openTime);
  };
  // The save count is returned as a function because a plain number would stay at its value from
  // when the rig was built.
  return { alerts, series, settings, env, delivered, saves: () => saves, close };
}

/**
 * Cluster stays at 1 unless overridden, so closing a bar with this row raises a flip without a
 * pulse alert beside it.
 */
const buy = (fields: Partial<TrendRow> = {}) =>
  trendRow({ st: 95.5, comparedBand: 108.25, buySignal: true, cluster: 1, ready: true, ...fields });

describe("trend flips on closed bars", () => {
  test("a flip alerts once with its texts and saves the settings; judging the same bar again evaluates nothing", () => {
    const r = rig();
    r.close(bar(10), buy());
    expect(r.delivered).toEqual([
      flipMessage(
        {
          symbol: "BTCUSDT",
          interval: "1h",
          openTime: T0 + 10 * H,
          closeTime: T0 + 11 * H - 1,
          direction: "long",
          close: 111,
          st: 95.5,
          triggerBand: 108.25,
        },
        2,
      ),
    ]);
    expect(r.saves()).toBe(1);
    // A key joins symbol, interval, open time and direction, so the same bar could still alert
    // under another interval.
    expect(r.alerts.emittedKeys()).toEqual([`BTCUSDT|1h|${T0 + 10 * H}|long`]);
    r.close(bar(10), buy());
    // Starting from index 0 sweeps the whole series again; the remembered key has to hold there as
    // well as in the usual check near the end.
    r.alerts.checkTrendFlips(0);
    expect(r.delivered).toHaveLength(1);
    expect(r.saves()).toBe(1);
  });

  test("the flip texts: title, six lines, prices with the series digits, Beijing times", () => {
    const text = flipMessage(
      {
        symbol: "ETHUSDT",
        interval: "4h",
        openTime: Date.UTC(2026, 0, 5, 0, 0, 0),
        closeTime: Date.UTC(2026, 0, 5, 4, 0, 0) - 1,
        direction: "short",
        close: 3210.5,
        st: 3300,
        triggerBand: 3250.125,
      },
      2,
    );
    // The 4-hour bar ends at 03:59:59.999 UTC, which reads 11:59:59 in Beijing, eight hours ahead.
    // The band 3250.125 is rounded to two digits as 3250.13.
    expect(text.title).toBe("Zentor趋势V2 转空");
    expect(text.body.split("\n")).toEqual([
      "ETHUSDT · 4小时 · 转空",
      "信号K收盘: 3210.50",
      "ST参考线: 3300.00（翻转后的防守线，不是被突破阈值，也不是入场价）",
      "当根比较轨道: 3250.13（判断翻转时用的那一侧）",
      "信号K: 2026-01-05 08:00:00（Asia/Shanghai）",
      "收盘确认: 2026-01-05 11:59:59（Asia/Shanghai）",
    ]);
    const noBand = flipMessage(
      {
        ...{ symbol: "A", interval: "1h", openTime: 0, closeTime: 1 },
        direction: "long",
        close: 1,
        st: 1,
        triggerBand: null,
      },
      2,
    );
    // Without a band the whole line is left out, so no empty or zero price is printed.
    expect(noBand.body).not.toContain("当根比较轨道");
  });

  test("a row with both signals is a long flip", () => {
    const r = rig();
    r.close(bar(10), buy({ sellSignal: true }));
    expect(r.delivered.map((d) => d.title)).toEqual(["Zentor趋势V2 转多"]);
    expect(r.alerts.emittedKeys()[0]).toMatch(/\|long$/);
  });

  test("with trend alerts off a flip is recorded and shown nowhere; switching them on later does not alert it", () => {
    const r = rig();
    r.settings.trendAlertsEnabled = false;
    r.close(bar(10), buy());
    expect(r.delivered).toEqual([]);
    // The flip is used up although nothing was shown: its key is kept and its bar silenced, which
    // is why switching alerts on below brings no late alert.
    expect(r.alerts.emittedKeys()).toHaveLength(1);
    expect(r.alerts.current().silenced.has(T0 + 10 * H)).toBe(true);
    r.settings.trendAlertsEnabled = true;
    r.alerts.checkTrendFlips(0);
    expect(r.delivered).toEqual([]);
  });

  test("muted, a flip is still delivered for the log and the toast with the mute line, and saved", () => {
    const r = rig();
    r.settings.muted = true;
    r.close(bar(10), buy());
    expect(r.delivered).toHaveLength(1);
    // The mute line is added last, after the regular text, and the save still happens as it does
    // for an unmuted flip.
    expect(r.delivered[0]!.body.split("\n").at(-1)).toBe(MUTED_LINE);
    expect(r.saves()).toBe(1);
  });

  test.each([
    ["the offline sample", "fixture", true],
    ["no data (a load in progress)", "none", true],
    ["a gap fill or a recomputation (rows not trusted)", "live", false],
  ] as const)("no alert during %s", (_, mode, trusted) => {
    const r = rig();
    r.env.mode = mode;
    r.env.trusted = trusted;
    // The row has both a flip and a pulse of 3, so either check would deliver if the mode or the
    // trust flag were ignored.
    r.close(bar(10), buy({ cluster: 3 }));
    expect(r.delivered).toEqual([]);
    // Not evaluated either: once trusted, the bar is judged.
    r.env.mode = "live";
    r.env.trusted = true;
    // Only the flip check is run again, so a single title is expected even though the row also
    // holds cluster 3.
    r.alerts.checkTrendFlips(8);
    expect(r.delivered.map((d) => d.title)).toEqual(["Zentor趋势V2 转多"]);
  });

  test("two bars that close together (trades opened the next bar) alert oldest first", () => {
    const r = rig();
    r.series.bars = [...r.series.bars, bar(10), bar(11), bar(12, false)];
    r.series.rows = [...r.series.rows, buy(), trendRow({ st: 120, sellSignal: true }), trendRow()];
    // With 13 bars the argument is 10, the index of the older of the two bars that just closed;
    // the open bar 12 is the last one.
    r.alerts.checkTrendFlips(r.series.bars.length - 3);
    expect(r.delivered.map((d) => d.title)).toEqual(["Zentor趋势V2 转多", "Zentor趋势V2 转空"]);
  });

  test("a bar that closed before the period began, or one silenced by a recomputation, never alerts", () => {
    // Bar 10 closes one millisecond before T0 + 11 hours, an hour ahead of this start.
    const r = rig({ startedAt: T0 + 12 * H });
    r.close(bar(10), buy());
    expect(r.delivered).toEqual([]);
    const s = rig();
    s.series.bars = [...s.series.bars, bar(10)];
    s.series.rows = [...s.series.rows, buy()];
    // The bar must already be in the series when this is called, since it silences the closed bars
    // held at that moment.
    s.alerts.silenceClosedBars();
    s.alerts.checkTrendFlips(0);
    expect(s.delivered).toEqual([]);
  });

  test("keys kept from before a restart hold; a new period (a source pick) lets the same bar alert", () => {
    const key = `BTCUSDT|1h|${T0 + 10 * H}|long`;
    const r = rig({ stored: [key] });
    r.close(bar(10), buy());
    expect(r.delivered).toEqual([]);
    // Starting a period drops the stored keys, and T0 lies before the close of bar 10, so the same
    // bar may alert again.
    r.alerts.startAlertPeriod(T0);
    expect(r.alerts.emittedKeys()).toEqual([]);
    r.close(bar(10), buy());
    expect(r.delivered).toHaveLength(1);
  });
});

describe("the pulse entering 3", () => {
  test.each([
    ["3 after a closed 3 stays quiet", 3, 3, 0],
    ["3 after 2 fires", 2, 3, 1],
    ["2 after 2 stays quiet", 2, 2, 0],
    ["3 after a bar whose row is not ready (0) fires", 0, 3, 1],
  ] as const)("%s", (_, before, cluster, fired) => {
    const r = rig();
    // Index 9 is the closed bar just before the judged one; the alert depends on the step between
    // these two levels, not on the level 3 alone.
    r.series.rows[9] = trendRow({ st: 90, cluster: before });
    r.series.bars = [...r.series.bars, bar(10)];
    r.series.rows = [...r.series.rows.slice(0, 10), trendRow({ st: 90, cluster })];
    r.alerts.checkClusterEntry(T0 + 10 * H);
    // The second call on the same bar must add nothing, so a firing case expects one delivery and
    // not two.
    r.alerts.checkClusterEntry(T0 + 10 * H);
    expect(r.delivered).toEqual(
      Array.from({ length: fired }, () => ({ title: "量能 3", body: "BTCUSDT 1h 收盘量能进入 3" })),
    );
  });

  test("a bar in 3 with no closed bar before it fires; an open bar never does", () => {
    const r = rig();
    r.series.bars = [bar(0, false)];
    r.series.rows = [trendRow({ cluster: 3 })];
    r.alerts.checkClusterEntry(T0);
    expect(r.delivered).toEqual([]);
    r.series.bars = [bar(0)];
    // The bar has the open time it had while open, so this also shows that the earlier check did
    // not mark it as seen.
    r.alerts.checkClusterEntry(T0);
    expect(r.delivered.map((d) => d.title)).toEqual(["量能 3"]);
  });

  test("off, untrusted, reseeded or not live: quiet; muted: delivered with its body unchanged", () => {
    const entering = (): ReturnType<typeof rig> => {
      const r = rig();
      r.series.bars = [...r.series.bars, bar(10)];
      r.series.rows = [...r.series.rows, trendRow({ st: 90, cluster: 3 })];
      return r;
    };
    const off = entering();
    off.settings.clusterAlertsEnabled = false;
    const untrusted = entering();
    untrusted.env.trusted = false;
    const reseeded = entering();
    // Called after the entering bar was added, so that bar counts as seen and the check below
    // stays quiet.
    reseeded.alerts.reseedClusterSeen();
    const sample = entering();
    sample.env.mode = "fixture";
    for (const r of [off, untrusted, reseeded, sample]) {
      r.alerts.checkClusterEntry(T0 + 10 * H);
      expect(r.delivered).toEqual([]);
    }
    const muted = entering();
    muted.settings.muted = true;
    muted.alerts.checkClusterEntry(T0 + 10 * H);
    // Unlike a flip, a muted pulse gets no mute line in its body.
    expect(muted.delivered).toEqual([{ title: "量能 3", body: "BTCUSDT 1h 收盘量能进入 3" }]);
    // After the seen set is emptied (a source pick) the bar is judged again.
    reseeded.alerts.clearClusterSeen();
    reseeded.alerts.checkClusterEntry(T0 + 10 * H);
    expect(reseeded.delivered).toHaveLength(1);
  });
});

// The log needs live data and an enabled alert; the popup needs both of these and no mute. Muting
// alone therefore takes away the popup and leaves the log.
test.each([
  ["live", false, true, { popup: true, log: true }],
  ["live", true, true, { popup: false, log: true }],
  ["live", false, false, { popup: false, log: false }],
  ["fixture", false, true, { popup: false, log: false }],
  ["none", true, true, { popup: false, log: false }],
] as const)("the gate: mode %s, muted %s, enabled %s", (mode, muted, enabled, gate) => {
  expect(alertGate(mode, muted, enabled)).toEqual(gate);
});
