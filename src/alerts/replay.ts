import { formatShanghaiTime, type Bar, type TrendRows } from "../market";
import type { PctRule } from "../storage";
import { DEFAULT_SAMPLE_GAP_MS, PctRuleEngine } from "./pct-rule-engine";
import { clusterEntersAt, flipAt } from "./signal-alerts";

/**
 * Replays: what an alert would have done over the bars already held. Each replay runs the same
 * judgements as live alerting, on its own engine or over its own loop, so that nothing of the
 * live state (arming, cooldowns, silenced bars, emitted keys) is read or written, and nothing is
 * delivered.
 */

/** One firing a replay found. */
export interface ReplayFiring {
  /** The instant the live alert would have fired: the closing of its bar. */
  readonly time: number;
  /** Open time of the bar it fired on: where the chart marks it. */
  readonly barOpenTime: number;
  /** "上涨", "下跌", "转多", "转空" or "量能 3". */
  readonly what: string;
}

/** The bars a replay ran over. */
export interface ReplaySpan {
  readonly from: number;
  readonly to: number;
  readonly bars: number;
}

export interface ReplayResult {
  readonly firings: readonly ReplayFiring[];
  /** Undefined when no closed bar was there to replay. */
  readonly span: ReplaySpan | undefined;
}

const DAY_MS = 86_400_000;

function spanOf(bars: readonly Bar[]): ReplaySpan | undefined {
  let first: Bar | undefined;
  let last: Bar | undefined;
  let count = 0;
  for (const bar of bars) {
    if (!bar.closed) continue;
    first ??= bar;
    last = bar;
    count++;
  }
  return first && last ? { from: first.openTime, to: last.closeTime, bars: count } : undefined;
}

/**
 * A percentage rule over the closed bars of `symbol`: each bar's close is a trade at its close
 * time; a day rule hears, at each close, the change against the last close at least 24 hours
 * before (the ticker's 24-hour change as the bars give it), and nothing before the bars reach
 * that far back.
 */
export function replayPctRule(rule: PctRule, symbol: string, bars: readonly Bar[]): ReplayResult {
  const engine = new PctRuleEngine();
  engine.setSampleGap(DEFAULT_SAMPLE_GAP_MS);
  engine.setFollowSymbol(symbol);
  engine.setRules([rule]);
  const firings: ReplayFiring[] = [];
  const day = rule.mode === "day";
  // The newest closed bar that closed at least a day before the one judged.
  let ref = -1;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Bar;
    if (!bar.closed) continue;
    let fires;
    if (day) {
      while (ref + 1 < i && (bars[ref + 1] as Bar).closeTime <= bar.closeTime - DAY_MS) ref++;
      const base = bars[ref];
      if (base === undefined || !(base.close > 0) || !base.closed) continue;
      const change = ((bar.close - base.close) / base.close) * 100;
      fires = engine.onDayChange(symbol, change, bar.closeTime);
    } else {
      fires = engine.onTrade(symbol, bar.close, bar.closeTime);
    }
    for (const f of fires)
      firings.push({
        time: f.time,
        barOpenTime: bar.openTime,
        what: f.direction === "up" ? "上涨" : "下跌",
      });
  }
  engine.destroy();
  return { firings, span: spanOf(bars) };
}

/** The trend flips on closed bars, as the live check judges each bar once. */
export function replayTrendFlips(
  bars: readonly Bar[],
  rows: TrendRows,
  symbol: string,
  interval: string,
): ReplayResult {
  const firings: ReplayFiring[] = [];
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Bar;
    if (!bar.closed) continue;
    const flip = flipAt(bar, rows, i, symbol, interval);
    if (flip)
      firings.push({
        time: bar.closeTime,
        barOpenTime: bar.openTime,
        what: flip.direction === "long" ? "转多" : "转空",
      });
  }
  return { firings, span: spanOf(bars) };
}

/** The closed bars entering the pulse level 3, as the live check judges each bar once. */
export function replayClusterEntries(bars: readonly Bar[], rows: TrendRows): ReplayResult {
  const firings: ReplayFiring[] = [];
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i] as Bar;
    if (bar.closed && clusterEntersAt(bars, rows, i))
      firings.push({ time: bar.closeTime, barOpenTime: bar.openTime, what: "量能 3" });
  }
  return { firings, span: spanOf(bars) };
}

/** Firings of one Beijing day (YYYY-MM-DD). */
export interface ReplayDay {
  readonly day: string;
  readonly count: number;
}

export interface ReplaySummary {
  readonly count: number;
  readonly first: number | undefined;
  readonly last: number | undefined;
  /** Days with firings, oldest first. */
  readonly days: readonly ReplayDay[];
  /** Days the replayed span covers; a span under a day counts as one, never stretched. */
  readonly spanDays: number;
  /** Firings per day over the span, rounded. */
  readonly perDay: number;
}

/** A rule that rings more often than this a day is worth a word before it is saved. */
export const NOISY_PER_DAY = 20;

const beijingDay = (ms: number): string => formatShanghaiTime(ms).slice(0, 10);

export function summarizeReplay(result: ReplayResult): ReplaySummary {
  const { firings, span } = result;
  const days: { day: string; count: number }[] = [];
  for (const f of firings) {
    const day = beijingDay(f.time);
    const last = days[days.length - 1];
    if (last && last.day === day) last.count++;
    else days.push({ day, count: 1 });
  }
  const spanDays = span ? Math.max(1, (span.to + 1 - span.from) / DAY_MS) : 1;
  return {
    count: firings.length,
    first: firings[0]?.time,
    last: firings[firings.length - 1]?.time,
    days,
    spanDays,
    perDay: Math.round(firings.length / spanDays),
  };
}
