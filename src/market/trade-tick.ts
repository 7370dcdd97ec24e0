import type { Bar, TradeTick } from "./bar";

/**
 * Moves the running bar to a last-trade price, or opens the next bar after a closed one.
 * New bars follow the series' own grid (its newest open time), because several
 * exchanges open daily bars at 16:00 UTC rather than at UTC midnight.
 */
export function applyTradeTick(
  series: readonly Bar[],
  tick: TradeTick,
  intervalMs: number,
): { bars: Bar[]; changed: true } | { bars: readonly Bar[]; changed: false } {
  // Most trades move nothing: the series itself comes back, copied only when a bar changed.
  const unchanged = () => ({ bars: series, changed: false as const });
  const { price, time } = tick;
  // Infinity passes "> 0" but is no price.
  if (!(price > 0) || !Number.isFinite(price) || !(intervalMs > 0) || !Number.isFinite(time)) {
    return unchanged();
  }
  const last = series.at(-1);
  if (last === undefined) return unchanged();

  if (!last.closed && time >= last.openTime) {
    const high = Math.max(last.high, price);
    const low = Math.min(last.low, price);
    if (last.close === price && high === last.high && low === last.low) return unchanged();
    const bars = series.slice();
    bars[bars.length - 1] = { ...last, close: price, high, low };
    return { bars, changed: true as const };
  }

  if (last.closed && time > last.closeTime) {
    const start = last.openTime + Math.floor((time - last.openTime) / intervalMs) * intervalMs;
    if (start <= last.openTime) return unchanged();
    const bar: Bar = {
      openTime: start,
      closeTime: start + intervalMs - 1,
      open: price,
      high: price,
      low: price,
      close: price,
      closed: false,
    };
    return { bars: [...series, bar], changed: true as const };
  }

  return unchanged();
}
