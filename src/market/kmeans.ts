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
// `kmeansSorted`, so their results agree bit for bit. A round whose centroids
// come out unchanged is a fixed point: the remaining rounds would repeat it
// exactly, so they are skipped without changing the result.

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

export function roundsOf(rounds: number): number {
  return Number.isFinite(rounds) ? Math.max(0, Math.floor(rounds)) : 0;
}

/** First index in [from, n) whose cluster differs from `label`; n when none does. */
function runEnd(
  sorted: Float64Array,
  from: number,
  n: number,
  label: number,
  cH: number,
  cM: number,
  cL: number,
): number {
  let lo = from;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (assignCluster(sorted[mid] as number, cH, cM, cL) === label) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The shared kernel: k-means over the first `n` ascending values with their prefix sums. */
export function kmeansSorted(
  sorted: Float64Array,
  prefix: Float64Array,
  n: number,
  seedH: number,
  seedM: number,
  seedL: number,
  rounds: number,
  current: number,
): KmeansResult {
  let cH = seedH;
  let cM = seedM;
  let cL = seedL;
  let nH = 0;
  let nM = 0;
  let nL = 0;
  const total = roundsOf(rounds);
  // One pass more than the rounds: the last one only counts the final members.
  for (let round = 0; round <= total; round++) {
    let sumH = 0;
    let sumM = 0;
    let sumL = 0;
    nH = nM = nL = 0;
    let start = 0;
    while (start < n) {
      const label = assignCluster(sorted[start] as number, cH, cM, cL);
      const end = runEnd(sorted, start + 1, n, label, cH, cM, cL);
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
  const cluster = assignCluster(current, cH, cM, cL);
  return { cH, cM, cL, nH, nM, nL, cluster, aAtr: cluster === 3 ? cH : cluster === 2 ? cM : cL };
}

/** Non-finite window values take part in no cluster. */
export function kmeansAtr(
  window: readonly number[],
  seeds: SeedCentroids,
  rounds: number,
  current: number,
): KmeansResult {
  const sorted = Float64Array.from(window.filter(Number.isFinite)).sort();
  const prefix = prefixSums(sorted, sorted.length, new Float64Array(sorted.length + 1));
  return kmeansSorted(sorted, prefix, sorted.length, seeds.cH, seeds.cM, seeds.cL, rounds, current);
}
