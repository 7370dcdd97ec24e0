import type { Bar, FeedStatus, TrendRow } from "../market";
import { extendTrendRows } from "../market";
import type { RepairState } from "./bar-repair";
import type { StreamDeps, StreamHooks } from "./stream-ports";
import type { StreamState } from "./stream-state";

/** What the live updates reach of the stream session. */
export interface LiveContext {
  readonly deps: StreamDeps;
  readonly hooks: StreamHooks;
  readonly repair: RepairState;
  readonly stream: StreamState;
  readonly markMarketTime: () => void;
  readonly feedStatus: () => FeedStatus;
}

/** The closed-bar steps: alerts from the third-newest bar, the cache, the quote screen. */
export function closedBarSteps(ctx: LiveContext, bar: Bar, batch: boolean): void {
  const { series } = ctx.deps;
  if (!batch) {
    ctx.hooks.checkTrendFlips(Math.max(0, series.state.bars.length - 3));
    ctx.hooks.checkClusterEntry(bar.openTime);
  }
  series.saveSeriesCache();
  if (!batch) ctx.hooks.renderQuote();
}

/**
 * Rows after the bar at `from` and those behind it were rewritten: the rows before it stay,
 * the rest is carried on from them. None when they cannot be carried (the caller recomputes).
 */
export function rowsFrom(
  bars: readonly Bar[],
  rows: readonly TrendRow[],
  from: number,
  ctx: LiveContext,
): TrendRow[] | undefined {
  if (rows.length < from) return undefined;
  const params = ctx.deps.settings().indicator;
  return extendTrendRows(bars.slice(0, from), rows.slice(0, from), bars.slice(from), params);
}
