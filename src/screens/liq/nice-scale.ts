export interface NiceScale {
  readonly step: number;
  readonly max: number;
  /** 0, step, 2 × step, … up to max. */
  readonly ticks: readonly number[];
}

const FACTORS = [1, 2, 2.5, 5];
const clean = (v: number): number => Number(v.toPrecision(12));

/**
 * A scale for values up to M: 3 to 7 steps of 1, 2, 2.5 or 5 times a power of ten, one step of
 * headroom above the first multiple that reaches M, the top at most 1.5 × M and as close to M
 * as the steps allow (the first candidate wins ties). 0.95 gives step 0.2 and max 1.2.
 */
export function niceScale(maximum: number): NiceScale {
  if (!Number.isFinite(maximum) || !(maximum > 0)) return { step: 1, max: 2, ticks: [0, 1, 2] };
  const n = 10 ** Math.floor(Math.log10(maximum));
  let best: { step: number; top: number; ratio: number } | undefined;
  for (const base of [n / 100, n / 10, n, 10 * n]) {
    for (const f of FACTORS) {
      const l = base * f;
      if (!(l > 0 && l < maximum)) continue;
      const steps = Math.ceil(maximum / l - 0.000000001) + 1;
      if (steps < 3 || steps > 7) continue;
      const top = steps * l;
      const ratio = top / maximum;
      if (ratio > 1.5) continue;
      if (!best || ratio < best.ratio) best = { step: l, top, ratio };
    }
  }
  const step = clean(best ? best.step : maximum);
  const max = clean(best ? best.top : 2 * maximum);
  const ticks: number[] = [];
  for (let i = 0; i * step <= max + step * 0.01; i++) ticks.push(clean(i * step));
  return { step, max, ticks };
}
