import type { Zone, ZoneSide } from "./zones";

/** 0 inside the zone (edges included); with no usable price, |midpoint| so the order stays defined. */
export function zoneDistance(zone: Zone, price: number | undefined): number {
  if (price === undefined || !Number.isFinite(price)) return Math.abs((zone.low + zone.high) / 2);
  if (price > zone.high) return price - zone.high;
  if (price < zone.low) return zone.low - price;
  return 0;
}

/** The zones of one side, nearest first; ties by more tests, then the newer swing. */
function byNearness(zones: readonly Zone[], side: ZoneSide, price: number | undefined): Zone[] {
  return zones
    .filter((z) => z.side === side)
    .map((zone) => ({ zone, d: zoneDistance(zone, price) }))
    .sort(
      (a, b) => a.d - b.d || b.zone.tests - a.zone.tests || b.zone.pivotIndex - a.zone.pivotIndex,
    )
    .map((e) => e.zone);
}

export interface NearestZones {
  readonly resistance: Zone | undefined;
  readonly support: Zone | undefined;
}

export function nearestZones(zones: readonly Zone[], price: number | undefined): NearestZones {
  return {
    resistance: byNearness(zones, "resistance", price)[0],
    support: byNearness(zones, "support", price)[0],
  };
}

export interface CurrentAndNextZone {
  readonly current: Zone | undefined;
  readonly next: Zone | undefined;
}

function sameZone(a: Zone, b: Zone): boolean {
  return a.pivotIndex === b.pivotIndex && a.low === b.low && a.high === b.high;
}

export function currentAndNextZone(
  zones: readonly Zone[],
  side: ZoneSide,
  price: number | undefined,
): CurrentAndNextZone {
  const ordered = byNearness(zones, side, price);
  const current = ordered[0];
  const next = current ? ordered.find((z) => !sameZone(z, current)) : undefined;
  return { current, next };
}

export interface BandViewRange {
  readonly min: number;
  readonly max: number;
  /** The zones overlapping the range before its margin, in their given order. */
  readonly zones: Zone[];
}

const VIEW_MARGIN = 0.08;

/**
 * Price range of the chart in the band overlay. With `focusNearest` the nearest zone of
 * each side stays on screen however far price has moved from it.
 */
export function bandViewRange(
  candleMin: number,
  candleMax: number,
  markPrice: number | undefined,
  zones: readonly Zone[],
  focusNearest: boolean,
): BandViewRange {
  const mark = markPrice !== undefined && Number.isFinite(markPrice) ? markPrice : undefined;
  // Non-finite extremes (no bars in view) count as absent rather than poisoning the range.
  const lows = [candleMin, mark].filter((v): v is number => v !== undefined && Number.isFinite(v));
  const highs = [candleMax, mark].filter((v): v is number => v !== undefined && Number.isFinite(v));
  let min = lows.length > 0 ? Math.min(...lows) : NaN;
  let max = highs.length > 0 ? Math.max(...highs) : NaN;
  if (!(max > min)) {
    const centre = mark ?? (Number.isFinite(candleMin) ? candleMin : 0);
    const half = Math.abs(centre) * 0.01 || 1;
    min = centre - half;
    max = centre + half;
  }
  if (focusNearest) {
    const nearest = nearestZones(zones, mark);
    for (const zone of [nearest.resistance, nearest.support]) {
      if (!zone) continue;
      min = Math.min(min, zone.low);
      max = Math.max(max, zone.high);
    }
  }
  const shown = zones.filter((z) => z.low <= max && z.high >= min);
  const margin = (max - min) * VIEW_MARGIN;
  return { min: min - margin, max: max + margin, zones: shown };
}
