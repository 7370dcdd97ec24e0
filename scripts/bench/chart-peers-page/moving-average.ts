/** Simple moving average of closes over `period` bars; undefined before the first full window. */
export function movingAverage(closes: readonly number[], period: number): (number | undefined)[] {
  const out: (number | undefined)[] = new Array<number | undefined>(closes.length).fill(undefined);
  let sum = 0;
  for (let i = 0; i < closes.length; i++) {
    sum += closes[i] ?? 0;
    if (i >= period) sum -= closes[i - period] ?? 0;
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}
