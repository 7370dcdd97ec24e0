// One-dimensional k-means of the recent ATR values into three volatility
// clusters (3 high, 2 middle, 1 low).
//
//   seeds: cH, cM, cL (nearest-rank percentiles of the window)
//   repeat `rounds` times: assign every value to the nearest centroid
//     (ties to the higher cluster), then each centroid = mean of its members
//     (a centroid without members keeps its value)
//   current cluster = nearest centroid of the current ATR; aAtr = its centroid
//
// The kernel works on the window sorted ascending: in one dimension each
// cluster's members are one contiguous run of the sorted values, so a round
// is three binary searches for the run ends and three prefix-sum look-ups.
// Every caller (full computation, stepper, one-bar append) goes through
// `kmeansSortedInto`, so their results agree bit for bit. A round whose centroids
// come out unchanged is a fixed point: the remaining rounds would repeat it
// exactly, so they are skipped without changing the result.
//
// Runs hold only while rounding cannot reorder distances: when two distinct
// centroids lie within rounding of each other, a far value can tie them and
// land in a run of its own. Such a round assigns every value one by one.

export interface KmeansResult {
  readonly cH: number;
  readonly cM: number;
  readonly cL: number;
  readonly nH: number;
  readonly nM: number;
  readonly nL: number;
  readonly cluster: 1 | 2 | 3;
  readonly aAtr: number;
}

export interface SeedCentroids {
  readonly cH: number;
  readonly cM: number;
  readonly cL: number;
}

export function assignCluster(x: number, cH: number, cM: number, cL: number): 1 | 2 | 3 {
  const dH = Math.abs(x - cH);
  const dM = Math.abs(x - cM);
  const dL = Math.abs(x - cL);
  if (dH <= dM && dH <= dL) return 3;
  return dM <= dL ? 2 : 1;
}

/** Running sums of the ascending values: prefix[i] = sorted[0] + … + sorted[i − 1]. */
export function prefixSums(sorted: Float64Array, n: number, out: Float64Array): Float64Array {
  let sum = 0;
  out[0] = 0;
  for (let i = 0; i < n; i++) {
    sum += sorted[i] as number;
    out[i + 1] = sum;
  }
  return out;
}

/**
 * Whether every two centroids are equal or further apart than rounding can
 * blur (their distances to any window value then order the same way as
 * exactly), so that each cluster is one run of the ascending values.
 */
function separated(cH: number, cM: number, cL: number, tolerance: number): boolean {
  const a = Math.abs(cH - cM);
  const b = Math.abs(cM - cL);
  const c = Math.abs(cH - cL);
  return (a === 0 || a > tolerance) && (b === 0 || b > tolerance) && (c === 0 || c > tolerance);
}

export function roundsOf(rounds: number): number {
  return Number.isFinite(rounds) ? Math.max(0, Math.floor(rounds)) : 0;
}

/**
 * First index in [from, n) whose cluster differs from `label`; n when none
 * does. The clusters of ascending values form runs, so the test is monotone:
 * the search gallops out from `hint` (where this run ended last time) and
 * then bisects, which finds the same index as a plain bisection in fewer
 * distance tests when the boundary barely moved.
 */
function runEnd(
  sorted: Float64Array,
  from: number,
  n: number,
  label: number,
  cH: number,
  cM: number,
  cL: number,
  hint: number,
): number {
  let lo: number;
  let hi: number;
  const h = hint < from ? from : hint > n ? n : hint;
  if (h < n && assignCluster(sorted[h] as number, cH, cM, cL) === label) {
    // The run reaches past the hint: gallop right.
    lo = h + 1;
    let step = 1;
    hi = lo;
    while (hi < n && assignCluster(sorted[hi] as number, cH, cM, cL) === label) {
      lo = hi + 1;
      step *= 2;
      hi = lo + step;
    }
    if (hi > n) hi = n;
  } else {
    // The run ends at or before the hint: gallop left.
    hi = h;
    let step = 1;
    lo = h - 1;
    while (lo >= from && assignCluster(sorted[lo] as number, cH, cM, cL) !== label) {
      hi = lo;
      step *= 2;
      lo = hi - step;
    }
    lo = lo + 1 < from ? from : lo + 1;
  }
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (assignCluster(sorted[mid] as number, cH, cM, cL) === label) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Slots of the kernel's output: final centroids, then member counts. */
export const KM_H = 0;
export const KM_M = 1;
export const KM_L = 2;
export const KM_NH = 3;
export const KM_NM = 4;
export const KM_NL = 5;

/**
 * The shared kernel: k-means over the first `n` ascending values with their
 * prefix sums, written into `out` (the KM_ slots) so that the row loop
 * allocates nothing per bar. `hints` holds where the runs ended in the last
 * pass; it only speeds the search up (the caller may keep it from bar to
 * bar) and never changes the result.
 */
export function kmeansSortedInto(
  sorted: Float64Array,
  prefix: Float64Array,
  n: number,
  seedH: number,
  seedM: number,
  seedL: number,
  rounds: number,
  hints: Int32Array,
  out: Float64Array,
): void {
  let cH = seedH;
  let cM = seedM;
  let cL = seedL;
  let nH = 0;
  let nM = 0;
  let nL = 0;
  const total = roundsOf(rounds);
  const span =
    n > 0 ? Math.max(Math.abs(sorted[0] as number), Math.abs(sorted[n - 1] as number)) : 0;
  // One pass more than the rounds: the last one only counts the final members.
  for (let round = 0; round <= total; round++) {
    let sumH = 0;
    let sumM = 0;
    let sumL = 0;
    nH = nM = nL = 0;
    let start = 0;
    let run = 0;
    const scale = Math.max(span, Math.abs(cH), Math.abs(cM), Math.abs(cL));
    if (!separated(cH, cM, cL, 1e-12 * scale)) {
      for (let i = 0; i < n; i++) {
        const x = sorted[i] as number;
        const label = assignCluster(x, cH, cM, cL);
        if (label === 3) {
          sumH += x;
          nH++;
        } else if (label === 2) {
          sumM += x;
          nM++;
        } else {
          sumL += x;
          nL++;
        }
      }
      start = n;
    }
    while (start < n) {
      const label = assignCluster(sorted[start] as number, cH, cM, cL);
      const hint = run < 3 ? (hints[run] as number) : n;
      const end = runEnd(sorted, start + 1, n, label, cH, cM, cL, hint);
      if (run < 3) hints[run] = end;
      run++;
      const sum = (prefix[end] as number) - (prefix[start] as number);
      if (label === 3) {
        sumH += sum;
        nH += end - start;
      } else if (label === 2) {
        sumM += sum;
        nM += end - start;
      } else {
        sumL += sum;
        nL += end - start;
      }
      start = end;
    }
    if (round === total) break;
    const nextH = nH > 0 ? sumH / nH : cH;
    const nextM = nM > 0 ? sumM / nM : cM;
    const nextL = nL > 0 ? sumL / nL : cL;
    if (nextH === cH && nextM === cM && nextL === cL) break;
    cH = nextH;
    cM = nextM;
    cL = nextL;
  }
  out[KM_H] = cH;
  out[KM_M] = cM;
  out[KM_L] = cL;
  out[KM_NH] = nH;
  out[KM_NM] = nM;
  out[KM_NL] = nL;
}

/** Non-finite window values take part in no cluster. */
export function kmeansAtr(
  window: readonly number[],
  seeds: SeedCentroids,
  rounds: number,
  current: number,
): KmeansResult {
  const sorted = Float64Array.from(window.filter(Number.isFinite)).sort();
  const n = sorted.length;
  const prefix = prefixSums(sorted, n, new Float64Array(n + 1));
  const out = new Float64Array(6);
  kmeansSortedInto(sorted, prefix, n, seeds.cH, seeds.cM, seeds.cL, rounds, new Int32Array(3), out);
  const [cH, cM, cL, nH, nM, nL] = out as unknown as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const cluster = assignCluster(current, cH, cM, cL);
  return { cH, cM, cL, nH, nM, nL, cluster, aAtr: cluster === 3 ? cH : cluster === 2 ? cM : cL };
}
