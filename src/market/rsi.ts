// RSI (14) over closes, Wilder's smoothing.
// Seed: average gain and loss of the first L changes (indices 1..L) divided by L; then
// avg = (avg × (L − 1) + change part) / L. RSI = 100 when the average loss is 0, else
// 100 − 100 / (1 + gain / loss). Warm-up: the first value is at index L (14); L or fewer closes give none.

function rsiOf(gain: number, loss: number): number {
  return loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
}

export function rsiSeries(closes: readonly number[], length = 14): (number | undefined)[] {
  const out: (number | undefined)[] = new Array<number | undefined>(closes.length).fill(undefined);
  if (!Number.isInteger(length) || length < 1 || closes.length <= length) return out;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= length; i++) {
    const change = (closes[i] as number) - (closes[i - 1] as number);
    if (change > 0) gain += change;
    else if (change < 0) loss -= change;
  }
  gain /= length;
  loss /= length;
  out[length] = rsiOf(gain, loss);
  for (let i = length + 1; i < closes.length; i++) {
    const change = (closes[i] as number) - (closes[i - 1] as number);
    gain = (gain * (length - 1) + (change > 0 ? change : 0)) / length;
    loss = (loss * (length - 1) + (change < 0 ? -change : 0)) / length;
    out[i] = rsiOf(gain, loss);
  }
  return out;
}
