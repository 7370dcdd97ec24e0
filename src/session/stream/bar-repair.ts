import {
  candlesAfterRequest,
  decodeCandleAnswer,
  endpointById,
  latestCandlesRequest,
} from "../../exchanges";
import { ANSWER_RULE, applyAnswer, timeframeById, TrendRowStore, type Bar } from "../../market";
import { putBars } from "../series/bar-origins";
import { closedBarSteps, rowsFrom, type LiveContext } from "./live-context";
import { sayDropped } from "../session-events";

export const REPAIR_RETRY_MS = 5000;

/** At most one repair at a time, and one try every 5 s. */
export interface RepairState {
  running: boolean;
  /** Monotonic time of the last request. */
  lastTry: number;
  /** The last answer lacked the bar: the next try asks for the newest page instead. */
  newestPage: boolean;
}

export function createRepairState(): RepairState {
  return { running: false, lastTry: Number.NEGATIVE_INFINITY, newestPage: false };
}

/**
 * The oldest bar that is still open although a later bar exists. The stream will never close
 * it: some exchanges push a bar only during its interval, and a lost final update does the same.
 */
export function overtakenBar(bars: readonly Bar[]): number {
  for (let i = 0; i < bars.length - 1; i++) if (!(bars[i] as Bar).closed) return i;
  return -1;
}

/**
 * Asks the exchange for an overtaken bar's final values and puts them in. When it then is closed
 * and among the three newest bars, it gets the closed-bar steps, so that its alerts still fire.
 */
export async function repairOvertaken(ctx: LiveContext, batch: boolean): Promise<void> {
  const { series, settings, clock, transport } = ctx.deps;
  const s = series.state;
  const repair = ctx.repair;
  if (s.mode !== "live" || repair.running) return;
  const u = overtakenBar(s.bars);
  if (u < 0 || clock.monotonic() - repair.lastTry < REPAIR_RETRY_MS) return;
  const overtaken = s.bars[u] as Bar;
  const { endpointId, symbol, interval } = settings();
  const timeframe = timeframeById(interval);
  let anchor: Bar | undefined;
  for (let i = u - 1; i >= 0 && anchor === undefined; i--)
    if (s.bars[i]?.closed) anchor = s.bars[i];
  const address =
    anchor === undefined || repair.newestPage
      ? latestCandlesRequest(endpointId, symbol, timeframe.id)
      : candlesAfterRequest(endpointId, symbol, timeframe.id, anchor.openTime, clock.now());
  const generation = s.generation;
  const same = (): boolean => {
    const now = settings();
    return (
      s.generation === generation &&
      s.mode === "live" &&
      now.endpointId === endpointId &&
      now.symbol === symbol &&
      now.interval === interval
    );
  };
  repair.running = true;
  repair.lastTry = clock.monotonic();
  // Closed only when it ended before the request went out: a bar that ends while the answer is
  // on its way was read short of its final values.
  const asked = clock.now();
  const askedOver = s.bars;
  let decoded: Bar[];
  try {
    const answer = await transport.marketRequest(address);
    if (!same()) return;
    const read = decodeCandleAnswer(
      endpointById(endpointId).id,
      answer,
      timeframe.id,
      asked,
      s.contract,
    );
    sayDropped(ctx.deps.events, read.dropped);
    decoded = read.bars;
  } catch {
    // Tried again at a later candle.
    return;
  } finally {
    repair.running = false;
  }
  const before = s.bars;
  const bars = applyAnswer(before, askedOver, decoded);
  const at = bars.findIndex((b) => b.openTime === overtaken.openTime);
  const repaired = bars[at];
  // Hotcoin's candles "since" a time may all open before it; the newest page holds a recent bar.
  repair.newestPage = !repaired?.closed && !repair.newestPage;
  let first = 0;
  while (first < before.length && before[first] === bars[first]) first++;
  if (first === bars.length) return;
  putBars(s, bars, ANSWER_RULE);
  if (!s.indicatorPending) {
    const rows = s.rows.length === before.length ? rowsFrom(bars, s.rows, first, ctx) : undefined;
    if (rows === undefined) {
      s.rows = new TrendRowStore();
      series.computeRowsInSlices(s.generation);
    } else s.rows = rows;
  }
  if (repaired?.closed && at >= bars.length - 3) closedBarSteps(ctx, repaired, batch);
  else {
    // Older bars are data, like a gap fill's.
    series.saveSeriesCache();
    if (!batch) ctx.deps.events.emit("seriesChanged", { what: "live" });
  }
}
