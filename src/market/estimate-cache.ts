import type { EstimateBar, EstimateMap, OiSample } from "./liquidation-estimate";

/** What one estimate range asks each exchange for. */
export interface EstimateRange {
  readonly rangeMs: number;
  /** Gate's interval code. */
  readonly gateInterval: "1h" | "4h";
  /** OKX's and Bitget's bar code. */
  readonly bar: "1H" | "4H";
  readonly periodMs: number;
  /** Points asked for when nothing is stored. */
  readonly fullSize: number;
}

const HOUR = 3_600_000;

const RANGES: readonly EstimateRange[] = [
  { rangeMs: 43_200_000, gateInterval: "1h", bar: "1H", periodMs: HOUR, fullSize: 12 },
  { rangeMs: 86_400_000, gateInterval: "1h", bar: "1H", periodMs: HOUR, fullSize: 24 },
  { rangeMs: 259_200_000, gateInterval: "1h", bar: "1H", periodMs: HOUR, fullSize: 72 },
  { rangeMs: 604_800_000, gateInterval: "4h", bar: "4H", periodMs: 4 * HOUR, fullSize: 42 },
];

/** The range buttons, shortest first; 1日 is the default. */
export const ESTIMATE_RANGE_CHOICES: readonly {
  readonly label: string;
  readonly rangeMs: number;
}[] = [
  { label: "12小时", rangeMs: 43_200_000 },
  { label: "1日", rangeMs: 86_400_000 },
  { label: "3日", rangeMs: 259_200_000 },
  { label: "7日", rangeMs: 604_800_000 },
];
export const DEFAULT_ESTIMATE_RANGE_MS = 86_400_000;

/** The row of the smallest range at least as long as `rangeMs`; longer ones take the 4-hour row. */
export function estimateRange(rangeMs: number): EstimateRange {
  return RANGES.find((r) => rangeMs <= r.rangeMs) ?? (RANGES[3] as EstimateRange);
}

/**
 * Points to ask for: the full size when nothing is known, else the periods since the latest
 * known time plus one (the newest stored point is asked again, as it may have changed), at
 * least 2 and at most the full size.
 */
export function estimateRequestSize(
  range: Pick<EstimateRange, "periodMs" | "fullSize">,
  knownTimes: readonly number[],
  now: number,
): number {
  if (knownTimes.length === 0) return range.fullSize;
  let latest = -Infinity;
  for (const t of knownTimes) if (t > latest) latest = t;
  const k = Math.ceil(Math.max(0, now - latest) / range.periodMs) + 1;
  return Math.max(2, Math.min(range.fullSize, k));
}

/**
 * Stored entries with fresh ones merged in by time, rising. A fresh entry replaces a stored one
 * of the same time at or after `cutoff` (a period that may still have been running when it was
 * stored), is ignored before it (settled history stays as stored), and is added at a new time.
 */
export function mergeByTime<T>(
  stored: readonly T[],
  fresh: readonly T[],
  timeOf: (entry: T) => number,
  cutoff: number,
): T[] {
  const byTime = new Map<number, T>();
  for (const entry of stored) byTime.set(timeOf(entry), entry);
  for (const entry of fresh) {
    const time = timeOf(entry);
    if (byTime.has(time) && time < cutoff) continue;
    byTime.set(time, entry);
  }
  return [...byTime.values()].sort((a, b) => timeOf(a) - timeOf(b));
}

/** What is stored per exchange, symbol and range. */
export interface EstimateRecord {
  readonly samples: readonly OiSample[];
  readonly bars: readonly EstimateBar[];
  readonly map: EstimateMap;
}

export interface MergedEstimateInputs {
  readonly samples: OiSample[];
  readonly bars: EstimateBar[];
}

/** A loader's fresh samples and bars merged into the stored ones, with cutoff now − period. */
export function mergeEstimateInputs(
  stored: Pick<EstimateRecord, "samples" | "bars"> | undefined,
  fresh: { readonly samples: readonly OiSample[]; readonly bars: readonly EstimateBar[] },
  range: EstimateRange,
  now: number,
): MergedEstimateInputs {
  const cutoff = now - range.periodMs;
  return {
    samples: mergeByTime(stored?.samples ?? [], fresh.samples, (s) => s.time, cutoff),
    bars: mergeByTime(stored?.bars ?? [], fresh.bars, (b) => b.openTime, cutoff),
  };
}

/** The times a refresh already knows: the stored samples', else the stored bars', else none. */
export function knownEstimateTimes(
  stored: Pick<EstimateRecord, "samples" | "bars"> | undefined,
): number[] {
  if (!stored) return [];
  if (stored.samples.length > 0) return stored.samples.map((s) => s.time);
  return stored.bars.map((b) => b.openTime);
}
