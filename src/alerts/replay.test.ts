/*
 * Builds synthetic price bars, runs them through the replay functions and through the live alert
 * code, and compares what fires and when. Percentage rules go bar by bar into a PctRuleEngine on
 * the live side, while trend flips and pulse entries go through createSignalAlerts over a growing
 * prefix of the bars. Both sides are reduced to strings of time and label, so a difference in
 * either fails the comparison. The bars and rows are built once at load and shared, so the tests
 * slice or copy them instead of changing them. The summary tests use hand-made firings.
 */
import { describe, expect, test } from "vitest";
import {
  DEFAULT_INDICATOR_PARAMS,
  computeTrendRows,
  formatShanghaiTime,
  NO_ROWS,
  type Bar,
  type TrendRows,
} from "../market";
import { defaultSettings, type PctRule } from "../storage";
import { PctRuleEngine, type PctFire } from "./pct-rule-engine";
import {
  replayClusterEntries,
  replayPctRule,
  replayTrendFlips,
  summarizeReplay,
  type ReplayFiring,
} from "./replay";
import { createSignalAlerts } from "./signal-alerts";

const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 5, 15, 0, 0); // 23:00 Beijing: the bars cross midnight there

/**
 * 1m bars over swings of a few percent, with quiet and wild stretches, so that the trend flips,
 * the pulse changes level and the rules cross their thresholds many times.
 */
function swingBars(n: number, stepMin = 1): Bar[] {
  const bars: Bar[] = [];
  let prev = 100;
  for (let i = 0; i < n; i++) {
    // Bars 150 to 299 of every 450 are wild: 200 / 150 floors to 1, which triples the fast wave.
    // Closes there stay within 93 to 107, against 95 to 105 in a quiet stretch.
    const wild = Math.floor(i / 150) % 3 === 1 ? 3 : 1;
    const close = 100 * (1 + 0.04 * Math.sin(i / 23) + 0.01 * wild * Math.sin(i / 3.7));
    const open = prev;
    const openTime = T0 + i * stepMin * MIN;
    bars.push({
      openTime,
      closeTime: openTime + stepMin * MIN - 1,
      open,
      high: Math.max(open, close) * (1 + 0.001 * wild),
      low: Math.min(open, close) * (1 - 0.001 * wild),
      close,
      volume: 10,
      closed: true,
    });
    prev = close;
  }
  return bars;
}

const BARS = swingBars(3200);
const ROWS = computeTrendRows(BARS, DEFAULT_INDICATOR_PARAMS);

/**
 * Overrides are spread last, so a case names just what it changes; a case without windowMin gets
 * 30 minutes, and one without cooldownSec gets no cooldown.
 */
const rule = (over: Partial<PctRule>): PctRule => ({
  ...defaultSettings().pctRules[0]!,
  id: "r",
  enabledUp: true,
  enabledDown: true,
  upPct: 3,
  downPct: 3,
  windowMin: 30,
  baseline: null,
  cooldownSec: 0,
  ...over,
});

const seen = (firings: readonly ReplayFiring[]) => firings.map((f) => `${f.time}:${f.what}`);
const fired = (fires: readonly PctFire[]) =>
  fires.map((f) => `${f.time}:${f.direction === "up" ? "上涨" : "下跌"}`);

/** The live engine of a run, fed the bars one by one as the stream and the ticker would. */
function liveFirings(r: PctRule, bars: readonly Bar[]): string[] {
  const engine = new PctRuleEngine();
  // Closes are at least a minute apart, far beyond this gap, so it cannot merge two of them into
  // one sample.
  engine.setSampleGap(200);
  engine.setFollowSymbol("BTCUSDT");
  engine.setRules([r]);
  const out: string[] = [];
  bars.forEach((bar, i) => {
    if (r.mode !== "day") {
      out.push(...fired(engine.onTrade("BTCUSDT", bar.close, bar.closeTime)));
      return;
    }
    // The ticker's 24-hour change: against the close a day back.
    const back = bars.slice(0, i).filter((b) => b.closeTime <= bar.closeTime - 86_400_000);
    // The base is searched afresh for every bar, where replayPctRule moves one index forward;
    // agreement of the two checks that index. With 2-minute bars the first base exists at bar 720,
    // which closes exactly 24 hours after bar 0.
    const base = back[back.length - 1];
    if (base === undefined) return;
    const change = ((bar.close - base.close) / base.close) * 100;
    out.push(...fired(engine.onDayChange("BTCUSDT", change, bar.closeTime)));
  });
  return out;
}

describe("a replay fires where the live engine fires over the same bars", () => {
  test.each([
    ["rolling, no cooldown", rule({ mode: "rolling", windowMin: 30, upPct: 2, downPct: 2 })],
    ["rolling, 20-minute cooldown", rule({ mode: "rolling", upPct: 1.5, cooldownSec: 1200 })],
    ["rolling, up only", rule({ mode: "rolling", windowMin: 10, upPct: 1, enabledDown: false })],
    ["baseline", rule({ mode: "baseline", baseline: 101, upPct: 2, downPct: 3 })],
    ["baseline, an hour's cooldown", rule({ mode: "baseline", baseline: 100, cooldownSec: 3600 })],
    ["day", rule({ mode: "day", upPct: 1, downPct: 1, cooldownSec: 600 })],
  ])("%s", (_name, r) => {
    // 1800 bars of 2 minutes span 60 hours: the first 720 have no base a day back, which leaves
    // 1080 to be judged.
    const bars = r.mode === "day" ? swingBars(1800, 2) : BARS;
    const replay = replayPctRule(r, "BTCUSDT", bars);
    const live = liveFirings(r, bars);
    // Two empty lists would also be equal, so the live side must have fired more than once for the
    // comparison to mean anything.
    expect(live.length).toBeGreaterThan(1);
    expect(seen(replay.firings)).toEqual(live);
  });

  test("trend flips and pulse entries match the live checks run at each close", () => {
    const titles: string[] = [];
    // The alerts read this object through series() when they check, so it has to hold the new bar
    // and its row before the checks are called.
    const held: { bars: Bar[]; rows: TrendRows } = { bars: [], rows: NO_ROWS };
    const live = createSignalAlerts(
      {
        series: () => held,
        dataMode: () => "live",
        signalsTrusted: () => true,
        settings: () => ({ ...defaultSettings(), trendAlertsEnabled: true }),
        digits: () => 2,
        // The time is taken from the newest held bar at the moment of delivery, so an alert raised
        // one bar late gets another time and fails the comparison.
        deliver: (title) => titles.push(`${held.bars.at(-1)!.closeTime}:${title}`),
        saveSettings: () => undefined,
      },
      0,
      [],
    );
    BARS.forEach((bar, i) => {
      held.bars = BARS.slice(0, i + 1);
      held.rows = ROWS.slice(0, i + 1);
      live.checkTrendFlips(held.bars.length - 3);
      live.checkClusterEntry(bar.openTime);
    });
    const flips = replayTrendFlips(BARS, ROWS, "BTCUSDT", "1h").firings;
    const pulses = replayClusterEntries(BARS, ROWS).firings;
    expect(flips.length).toBeGreaterThan(3);
    expect(pulses.length).toBeGreaterThan(1);
    const replayed = [
      ...flips.map((f) => `${f.time}:Zentor趋势V2 ${f.what}`),
      ...pulses.map((f) => `${f.time}:${f.what}`),
    ].sort();
    // Live titles come interleaved in bar order, the replayed ones as flips followed by pulses;
    // sorting both as strings removes that difference.
    expect(replayed).toEqual([...titles].sort());
  });

  test("an open last bar is not judged", () => {
    const bars = [...BARS.slice(0, -1), { ...BARS[BARS.length - 1]!, closed: false }];
    const r = rule({ mode: "baseline", baseline: 100, upPct: 0.05, downPct: 0.05 });
    const replay = replayPctRule(r, "BTCUSDT", bars);
    // A closed bar ends one millisecond before the next one opens, so a firing at or after the
    // last open time could only come from the open bar.
    expect(replay.firings.every((f) => f.time < bars.at(-1)!.openTime)).toBe(true);
    expect(replay.span).toEqual({
      from: bars[0]!.openTime,
      to: bars.at(-2)!.closeTime,
      bars: bars.length - 1,
    });
  });
});

describe("replay summary", () => {
  test("counts, first and last times, and the firings of each Beijing day", () => {
    const at = (h: number): ReplayFiring => ({
      time: T0 + h * 60 * MIN,
      barOpenTime: 0,
      what: "上涨",
    });
    // T0 is 23:00 in Beijing: hour 0 is on the 5th, hours 1 and 2 on the 6th, 26 on the 7th.
    const s = summarizeReplay({
      firings: [at(0), at(1), at(2), at(26)],
      span: { from: T0, to: T0 + 48 * 60 * MIN - 1, bars: 48 },
    });
    // The span's end is the last millisecond of a bar, so one is added back: exactly 48 hours give
    // 2 days, and 4 firings over 2 days give a rate of 2.
    expect(s).toMatchObject({ count: 4, first: T0, last: T0 + 26 * 60 * MIN, spanDays: 2 });
    expect(s.days).toEqual([
      { day: "2026-01-05", count: 1 },
      { day: "2026-01-06", count: 2 },
      { day: "2026-01-07", count: 1 },
    ]);
    expect(s.perDay).toBe(2);
    expect(formatShanghaiTime(s.first!)).toBe("2026-01-05 23:00:00");
  });

  test("a span under a day is not stretched to a day's rate", () => {
    const firings = Array.from({ length: 30 }, (_, i) => ({
      time: T0 + i * MIN,
      barOpenTime: 0,
      what: "下跌",
    }));
    const s = summarizeReplay({ firings, span: { from: T0, to: T0 + 60 * MIN - 1, bars: 60 } });
    // One hour is 1/24 of a day, but the divisor is held at 1 or more, so 30 firings stay 30 a day
    // and do not become 720.
    expect(s.perDay).toBe(30);
    expect(summarizeReplay({ firings: [], span: undefined })).toMatchObject({
      count: 0,
      first: undefined,
      days: [],
    });
  });
});
