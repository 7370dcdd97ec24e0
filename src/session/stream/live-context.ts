import type { Bar, FeedStatus, TrendRowStore } from "../../market";
import { extendTrendRows } from "../../market";
import type { RepairState } from "./bar-repair";
import type { StreamDeps } from "./stream-ports";
import type { StreamState } from "./stream-state";

/** What the live updates reach of the stream session. */
export interface LiveContext {
  readonly deps: StreamDeps;
  readonly repair: RepairState;
  readonly stream: StreamState;
  readonly markMarketTime: () => void;
  readonly feedStatus: () => FeedStatus;
}

/**
 * The closed-bar steps: alerts (trend flips from the third-newest bar, then the cluster), the
 * cache, the quote screen. A batch of the phone's queue raises no alert and redraws at its end.
 */
export function closedBarSteps(ctx: LiveContext, bar: Bar, batch: boolean): void {
  const { series, events } = ctx.deps;
  if (!batch) {
    const bars = series.state.bars;
    let index = bars.length - 1;
    while (index >= 0 && (bars[index] as Bar).openTime !== bar.openTime) index--;
    events.emit("barClosed", { bar, index });
  }
  series.saveSeriesCache();
  events.emit("seriesChanged", { what: "closed", batch });
}

/**
 * Rows after the bar at `from` and those behind it were rewritten: the rows before it stay,
 * the rest is carried on from them. None when they cannot be carried (the caller recomputes).
 */
export function rowsFrom(
  bars: readonly Bar[],
  rows: TrendRowStore,
  from: number,
  ctx: LiveContext,
): TrendRowStore | undefined {
  if (rows.length < from) return undefined;
  const params = ctx.deps.settings().indicator;
  return extendTrendRows(bars.slice(0, from), rows.slice(0, from), bars.slice(from), params);
}
