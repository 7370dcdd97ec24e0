import type { Bar } from "./bar";

const positive = (v: number | undefined): v is number =>
  v !== undefined && Number.isFinite(v) && v > 0;

function percentFrom(price: number | undefined, reference: number | undefined) {
  if (!positive(price) || !positive(reference)) return undefined;
  const pct = ((price - reference) / reference) * 100;
  return Number.isFinite(pct) ? pct : undefined;
}

/**
 * The header's 24-hour change: the ticker's own percent where the source states one, else the
 * change of the last price against the previous bar's close (OKX and HTX state none).
 */
export function dayChangePct(
  tickerChangePct: number | undefined,
  price: number | undefined,
  bars: readonly Bar[],
): number | undefined {
  if (tickerChangePct !== undefined && Number.isFinite(tickerChangePct)) return tickerChangePct;
  return bars.length < 2 ? undefined : percentFrom(price, bars.at(-2)?.close);
}

/** The symbol track's change since 00:00 New York time; none when either side is missing. */
export function sinceReferencePct(
  price: number | undefined,
  reference: number | undefined,
): number | undefined {
  return percentFrom(price, reference);
}
