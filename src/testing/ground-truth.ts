import { mulberry32, timeframeById, type Bar, type TimeframeId } from "../market";

export interface GroundTruthOptions {
  readonly seed: number;
  readonly timeframe: TimeframeId;
  /** Open time of the first bar. */
  readonly firstOpenTime: number;
  readonly count: number;
  readonly startPrice?: number;
}

const cents = (x: number): number => Math.round(x * 100) / 100;

/**
 * What the exchange "really holds": a seeded random walk of closed bars, one per interval
 * without holes. Prices are whole cents so that every encoding reads back exactly.
 */
export function groundTruthBars(options: GroundTruthOptions): Bar[] {
  const ms = timeframeById(options.timeframe).ms;
  const random = mulberry32(options.seed);
  const bars: Bar[] = [];
  let close = options.startPrice ?? 100;
  for (let i = 0; i < options.count; i++) {
    const open = close;
    close = cents(Math.max(1, open * (1 + (random() - 0.5) * 0.02)));
    const high = cents(Math.max(open, close) * (1 + random() * 0.005));
    const low = cents(Math.min(open, close) * (1 - random() * 0.005));
    const volume = cents(10 + random() * 1000);
    const openTime = options.firstOpenTime + i * ms;
    bars.push({
      openTime,
      closeTime: openTime + ms - 1,
      open,
      high,
      low,
      close,
      volume,
      quoteVolume: cents(volume * close),
      closed: true,
    });
  }
  return bars;
}
