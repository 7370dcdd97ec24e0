import { estimateRequestSize, mergeByTime } from "./estimate-cache";
import { MISSING_TEXT } from "./format";

// The long/short ratio page's model: the figures of one source as formatted lines, what the
// source lacks, and the ratio history at 5-minute resolution, kept and extended incrementally.

export interface RatioLine {
  readonly label: string;
  /** Already formatted. */
  readonly value: string;
}

export interface RatioPoint {
  /** Epoch ms, above 0. */
  readonly time: number;
  readonly value: number;
}

export interface RatioSnapshot {
  readonly lines: readonly RatioLine[];
  /** What the source does not offer, each named. */
  readonly unavailable: readonly string[];
  /** Rising time. */
  readonly history: readonly RatioPoint[];
}

/** One history period. */
export const RATIO_PERIOD_MS = 300_000;
/** Points asked for when nothing is stored. */
export const RATIO_FULL_SIZE = 30;

const RATIO_RANGE = { periodMs: RATIO_PERIOD_MS, fullSize: RATIO_FULL_SIZE } as const;

/**
 * A figure rounded to `decimals` in its shortest decimal form (1.5000 gives "1.5"); below a
 * millionth the exponent form (5e-7). None gives "—".
 */
export function formatFigure(value: number | undefined, decimals = 4): string {
  if (value === undefined || !Number.isFinite(value)) return MISSING_TEXT;
  const rounded = Number(value.toFixed(Math.max(0, Math.min(20, decimals))));
  // -0 reads as 0.
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * Points the history request asks for: 30 with nothing stored, else the periods since the
 * newest stored point plus that one again, 2 to 30.
 */
export function ratioHistorySize(storedTimes: readonly number[], now: number): number {
  return estimateRequestSize(RATIO_RANGE, storedTimes, now);
}

/**
 * The history request with its size: an existing "limit=" (or else "size=") parameter is
 * rewritten, otherwise "limit={size}" is appended after "&" or "?".
 */
export function withHistorySize(path: string, size: number): string {
  for (const key of ["limit", "size"]) {
    const pattern = new RegExp(`([?&])${key}=[^&#]*`);
    if (pattern.test(path)) return path.replace(pattern, `$1${key}=${size}`);
  }
  return `${path}${path.includes("?") ? "&" : "?"}limit=${size}`;
}

/**
 * Stored history with the fresh points merged in by time: a fresh point replaces a stored one
 * of the same time only within the last period (which may still have been running), new times
 * are added, nothing is trimmed.
 */
export function mergeRatioHistory(
  stored: readonly RatioPoint[],
  fresh: readonly RatioPoint[],
  now: number,
): RatioPoint[] {
  return mergeByTime(stored, fresh, (p) => p.time, now - RATIO_PERIOD_MS);
}

/** Points with a time above 0 and a finite value, by rising time. */
export function cleanHistory(points: readonly RatioPoint[]): RatioPoint[] {
  return points
    .filter((p) => p.time > 0 && Number.isFinite(p.time) && Number.isFinite(p.value))
    .sort((a, b) => a.time - b.time);
}
