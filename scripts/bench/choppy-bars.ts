import { mulberry32, type Bar } from "../../src/market";

/**
 * A choppy 1h walk: a swing every few dozen bars gives about eight flips and thirty cluster digits
 * per 95 bars, and many band pivots: a busier chart than a trending series.
 */
export function choppyBars(count: number): Bar[] {
  const rand = mulberry32(11);
  const out: Bar[] = [];
  let price = 60_000;
  const start = Date.UTC(2025, 0, 1);
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = open * (1 + (rand() - 0.5) * 0.006 + Math.sin(i / 4) * 0.004);
    const high = Math.max(open, close) * (1 + rand() * 0.003);
    const low = Math.min(open, close) * (1 - rand() * 0.003);
    const openTime = start + i * 3_600_000;
    const volume = 50 + rand() * 500;
    out.push({
      openTime,
      closeTime: openTime + 3_599_999,
      open,
      high,
      low,
      close,
      volume,
      quoteVolume: volume * close,
      closed: true,
    });
    price = close;
  }
  return out;
}
