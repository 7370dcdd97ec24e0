import type { SourceFamily } from "../../../src/config";
import { groundTruthBars } from "../../../src/testing";
import {
  DEFAULT_INDICATOR_PARAMS,
  computeTrendRows,
  timeframeById,
  type Bar,
  type TimeframeId,
} from "../../../src/market";

/** Closed bars kept before the start, per timeframe; enough for history paging to end. */
const BARS_BEFORE = 3000;
const SEEDS: Record<TimeframeId, number> = {
  "1m": 1801,
  "5m": 1805,
  "15m": 1815,
  "30m": 1830,
  "1h": 1860,
  "4h": 1804,
  "1d": 1824,
};

const cents = (x: number): number => Math.round(x * 100) / 100;

/** Daily bars of OKX, Bitget and HTX open at 00:00 UTC+8, the others at 00:00 UTC. */
export function barPhase(family: SourceFamily, timeframe: TimeframeId): number {
  if (timeframe !== "1d") return 0;
  return family === "okx" || family === "bitget" || family === "htx" ? -8 * 3_600_000 : 0;
}

/**
 * What the fake exchange holds, in real time: a seeded ground truth per timeframe and bar
 * phase, of which only bars opened by now are known. The bar of the running interval grows
 * toward its ground-truth values (the close moves from the open to the final close, the high and
 * low widen to their final extremes), so that it equals the ground truth once its interval ends.
 */
export class LiveSeries {
  private readonly series = new Map<string, Bar[]>();

  constructor(
    readonly now: () => number,
    /** Hours of bars generated past the start; a run of the fake must end before. */
    private readonly hoursAhead = 24,
  ) {}

  /** Every bar of the ground truth, open or not yet opened ones included. */
  truth(timeframe: TimeframeId, phase = 0): readonly Bar[] {
    const key = `${timeframe}|${phase}`;
    let bars = this.series.get(key);
    if (!bars) {
      const ms = timeframeById(timeframe).ms;
      const start = this.now();
      const current = Math.floor((start - phase) / ms) * ms + phase;
      const ahead = Math.max(10, Math.ceil((this.hoursAhead * 3_600_000) / ms));
      bars = groundTruthBars({
        seed: SEEDS[timeframe],
        timeframe,
        firstOpenTime: current - BARS_BEFORE * ms,
        count: BARS_BEFORE + ahead,
        startPrice: 60_000,
      });
      this.series.set(key, bars);
    }
    return bars;
  }

  /** The closed bars as the exchange holds them now. */
  closedBars(timeframe: TimeframeId, phase = 0, now = this.now()): Bar[] {
    return this.truth(timeframe, phase).filter((b) => b.closeTime < now);
  }

  /** The closed bars followed by the running bar as it stands now. */
  knownBars(timeframe: TimeframeId, phase = 0, now = this.now()): Bar[] {
    const closed = this.closedBars(timeframe, phase, now);
    const open = this.openBar(timeframe, phase, now);
    return open ? [...closed, open] : closed;
  }

  /** The running bar now: partway from its open to its ground truth. */
  openBar(timeframe: TimeframeId, phase = 0, now = this.now()): Bar | undefined {
    const bar = this.truth(timeframe, phase).find((b) => b.openTime <= now && now <= b.closeTime);
    return bar ? partialBar(bar, now) : undefined;
  }

  /**
   * Makes the running bar close as a trend flip (of the trend engine with the default
   * parameters): its close jumps against the current direction, by 4 % and more until the
   * engine flips on it, and every later bar moves by the same step so the prices run on. Gives
   * the flip bar's open time and direction.
   */
  forceFlip(
    timeframe: TimeframeId,
    phase = 0,
    now = this.now(),
  ): { openTime: number; direction: "long" | "short" } {
    const bars = this.truth(timeframe, phase) as Bar[];
    const at = bars.findIndex((b) => b.openTime <= now && now <= b.closeTime);
    if (at < 1) throw new Error("fake exchange: no running bar to flip");
    const earlier = computeTrendRows(bars.slice(0, at), DEFAULT_INDICATOR_PARAMS);
    const up = earlier.dir(earlier.length - 1) !== 1;
    const original = bars[at]!;
    for (let jump = 0.04; jump < 1; jump *= 2) {
      const close = cents(original.open * (up ? 1 + jump : 1 - jump));
      const flipped: Bar = {
        ...original,
        close,
        high: Math.max(original.high, close),
        low: Math.min(original.low, close),
      };
      const rows = computeTrendRows([...bars.slice(0, at), flipped], DEFAULT_INDICATOR_PARAMS);
      const row = rows.row(rows.length - 1);
      if (!(up ? row?.buySignal : row?.sellSignal)) continue;
      const step = close - original.close;
      const moved = (b: Bar): Bar => ({
        ...b,
        open: cents(b.open + step),
        high: cents(b.high + step),
        low: cents(b.low + step),
        close: cents(b.close + step),
      });
      bars.splice(at, bars.length - at, flipped, ...bars.slice(at + 1).map(moved));
      return { openTime: original.openTime, direction: up ? "long" : "short" };
    }
    throw new Error("fake exchange: the running bar would not flip");
  }

  /** The ground-truth bar opening at this time. */
  barAt(timeframe: TimeframeId, openTime: number, phase = 0): Bar | undefined {
    return this.truth(timeframe, phase).find((b) => b.openTime === openTime);
  }
}

/** The bar at `now` within its interval; at the interval's end it is the ground truth itself. */
export function partialBar(bar: Bar, now: number): Bar {
  const span = bar.closeTime + 1 - bar.openTime;
  const f = Math.min(1, Math.max(0, (now - bar.openTime) / span));
  if (f >= 1) return bar;
  const close = cents(bar.open + (bar.close - bar.open) * f);
  const top = Math.max(bar.open, bar.close);
  const bottom = Math.min(bar.open, bar.close);
  const volume = cents((bar.volume ?? 0) * f);
  return {
    ...bar,
    close,
    high: cents(Math.max(bar.open, close) + (bar.high - top) * f),
    low: cents(Math.min(bar.open, close) - (bottom - bar.low) * f),
    volume,
    quoteVolume: cents(volume * close),
    closed: false,
  };
}

/**
 * What of a bar is compared with the ground truth: time, prices and state. Volumes are left
 * out, since Gate and Hotcoin count contracts and the app converts them.
 */
export function barCore(
  b: Bar,
): Pick<Bar, "openTime" | "open" | "high" | "low" | "close" | "closed"> {
  return {
    openTime: b.openTime,
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
    closed: b.closed,
  };
}
