import {
  appendTrendRowInPlace,
  applyTradeTick,
  HISTORY_MAX_BARS,
  ORIGIN,
  allFrom,
  isGapBetween,
  timeframeById,
  upsertBar,
  type Bar,
  type TradeTick,
  TrendRowStore,
} from "../../market";
import { CLOSES_ONLY_BY_TIME, endpointById } from "../../exchanges";
import { repairOvertaken } from "./bar-repair";
import { putBars, putNewestBar } from "../series/bar-origins";
import { closedBarSteps, rowsFrom, type LiveContext } from "./live-context";

const FROM_STREAM = allFrom(ORIGIN.stream);

function streamBar(candle: Bar, newestInMessage: boolean, closedByTime: boolean): Bar {
  return closedByTime && newestInMessage && candle.closed ? { ...candle, closed: false } : candle;
}

// Where the upserted candle stands: near the end, where updates land.
function positionOf(bars: readonly Bar[], openTime: number): number {
  let at = bars.length - 1;
  while (at >= 0 && (bars[at] as Bar).openTime > openTime) at--;
  return bars[at]?.openTime === openTime ? at : -1;
}

/**
 * One candle message, every candle in order (oldest first) through the one-candle path; the
 * closed-bar steps and the open-bar redraw once, after the last candle.
 */
export function applyCandles(ctx: LiveContext, candles: readonly Bar[], batch: boolean): void {
  const { series, settings } = ctx.deps;
  const s = series.state;
  if (!batch) ctx.markMarketTime();
  const ms = timeframeById(settings().interval).ms;
  const params = settings().indicator;
  let closed: Bar | undefined;
  let openChanged = false;
  let recompute = false;
  // A family whose stream has no closed flag keeps its newest bar open (the table says why).
  const closedByTime = CLOSES_ONLY_BY_TIME[endpointById(settings().endpointId).source];
  for (const [index, pushed] of candles.entries()) {
    const candle = streamBar(pushed, index === candles.length - 1, closedByTime);
    const newestBefore = s.bars.at(-1)?.openTime;
    const { bars, changed } = upsertBar(s.bars, candle);
    if (!changed) continue;
    const inserted = bars.length > s.bars.length;
    let rows = s.rows;
    let kept = bars;
    if (series.isFollowing() && kept.length > HISTORY_MAX_BARS) {
      const drop = kept.length - HISTORY_MAX_BARS;
      kept = kept.slice(drop);
      // The rows are the series' own: the oldest go in place, so the capacity is kept.
      if (rows.length > 0) rows.dropFront(drop);
    }
    const at = positionOf(kept, candle.openTime);
    // The running bar moved, nothing else: the usual message.
    if (!inserted && kept === bars && at === kept.length - 1) putNewestBar(s, kept, ORIGIN.stream);
    else putBars(s, kept, FROM_STREAM);
    if (at === kept.length - 1) {
      const fits = rows.length === kept.length || rows.length === kept.length - 1;
      // The rows are the series' own (or their slice past the cap): extended in place.
      if (!s.indicatorPending && !recompute && fits)
        rows = appendTrendRowInPlace(kept, params, rows);
    } else if (inserted || at < 0) {
      // A row the series lacked, before the newest bar: no one-bar append can place it.
      recompute = true;
    } else if (!s.indicatorPending && !recompute && rows.length === kept.length) {
      // An older bar rewritten (an overtaken bar closing late): its row and those after it.
      const carried = rowsFrom(kept, rows, at, ctx);
      if (carried === undefined) recompute = true;
      else rows = carried;
    }
    s.rows = rows;
    if (isGapBetween(newestBefore, candle.openTime, ms)) series.fillGaps(s.generation);
    const held = kept[at];
    if (held?.closed) closed = held;
    else if (held) openChanged = true;
  }
  if (recompute) {
    s.rows = new TrendRowStore();
    series.computeRowsInSlices(s.generation);
  }
  if (closed) closedBarSteps(ctx, closed, batch);
  else if (openChanged && !batch) ctx.deps.events.emit("seriesChanged", { what: "live" });
  void repairOvertaken(ctx, batch);
}

/** The last trade moves the running bar, or opens the next one after a closed bar. */
export function applyTrade(ctx: LiveContext, trade: TradeTick, batch: boolean): void {
  const { series, settings } = ctx.deps;
  const s = series.state;
  if (!batch) ctx.markMarketTime();
  if (s.mode !== "live") return;
  ctx.stream.lastTrade = trade;
  const { events } = ctx.deps;
  const ms = timeframeById(settings().interval).ms;
  const newestBefore = s.bars.at(-1)?.openTime;
  const ticked = applyTradeTick(s.bars, trade, ms);
  if (!ticked.changed) {
    // The percentage rules hear every trade; the quote screen shows its price.
    if (!batch) events.emit("trade", { trade, changed: false });
    return;
  }
  const bars = ticked.bars;
  // A trade moves the running bar or opens the next one.
  putNewestBar(s, bars, ORIGIN.stream);
  // Empty or misaligned rows are computed in full here, at once; the rows are the series' own.
  s.rows = appendTrendRowInPlace(bars, settings().indicator, s.rows);
  // A bar opened past an empty interval leaves the same hole its candle would have shown, and
  // that candle, coming second, no longer sees it.
  const newest = bars.at(-1)?.openTime;
  if (newest !== undefined && isGapBetween(newestBefore, newest, ms)) series.fillGaps(s.generation);
  if (!batch) {
    events.emit("seriesChanged", { what: "live" });
    events.emit("trade", { trade, changed: true });
  }
}
