import type { Bar } from "./bar";
import { timeframeById } from "./timeframe";

// Seven regimes of (drift, vol) by bar index: calm drift, rally, wide range,
// slow decline, range, sell-off, recovery.
const REGIMES: readonly (readonly [limit: number, drift: number, vol: number])[] = [
  [80, 0.00015, 0.0011],
  [150, 0.0032, 0.0015],
  [210, 0, 0.0065],
  [280, -0.0004, 0.0018],
  [340, 0, 0.0035],
  [420, -0.0036, 0.0017],
  [Infinity, 0.0038, 0.0015],
];

const SAMPLE_ANCHOR_MS = 1_767_225_600_000; // 2026-01-01 00:00:00 UTC

/** 32-bit FNV-1a over UTF-16 code units. */
export function fnv1a32(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** Mulberry32: returns a draw function giving reals in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = Math.imul(state ^ (state >>> 15), state | 1);
    z = (z + Math.imul(z ^ (z >>> 7), z | 61)) ^ z;
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export function sampleStartPrice(symbol: string): number {
  const upper = symbol.toUpperCase();
  if (upper.startsWith("BTC")) return 64000;
  if (upper.startsWith("ETH")) return 3200;
  return 80 + (fnv1a32(upper) % 5000) / 10;
}

/** The deterministic offline sample ("离线样例"): closed bars ending at the 2026-01-01 anchor. */
export function sampleSeries(symbol: string, timeframeId: string, count = 500): Bar[] {
  const tf = timeframeById(timeframeId);
  const ms = tf.ms;
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const upper = symbol.toUpperCase();
  const draw = mulberry32(fnv1a32(`${upper}|${tf.id}|zentor-trend-v2`));
  const anchor = Math.floor(SAMPLE_ANCHOR_MS / ms) * ms;
  const first = anchor - (n - 1) * ms;
  let price = sampleStartPrice(upper);
  const bars: Bar[] = new Array<Bar>(n);
  let regime = 0;
  for (let i = 0; i < n; i++) {
    while (i >= (REGIMES[regime] as readonly [number, number, number])[0]) regime++;
    const [, drift, vol] = REGIMES[regime] as readonly [number, number, number];
    const r = drift + (draw() * 2 - 1) * vol;
    const open = price;
    const close = Math.max(open * 0.15, open * Math.exp(r));
    const high = Math.max(open, close) + draw() * vol * open;
    const low = Math.max(0.0001, Math.min(open, close) - draw() * vol * open);
    const volume = 800 + draw() * 400;
    const openTime = first + i * ms;
    bars[i] = {
      openTime,
      closeTime: openTime + ms - 1,
      open,
      high,
      low,
      close,
      volume,
      quoteVolume: volume * close,
      closed: true,
    };
    price = close;
  }
  return bars;
}
