/** The intervals the hunter offers, as its buttons read. */
export const HUNT_INTERVALS = ["1h", "4h", "1d"] as const;
export type HuntInterval = (typeof HUNT_INTERVALS)[number];
export const DEFAULT_HUNT_INTERVAL: HuntInterval = "1h";
export const DEFAULT_HUNT_SYMBOL = "BTCUSDT";
export const SCAN_LIMIT = 8;

export function isHuntInterval(value: unknown): value is HuntInterval {
  return (HUNT_INTERVALS as readonly unknown[]).includes(value);
}

/**
 * The page's load counter: every load takes the next value, and a step after a wait goes on
 * only while its value is still the newest.
 */
export interface HuntGeneration {
  next(): number;
  isCurrent(generation: number): boolean;
}

export function createHuntGeneration(): HuntGeneration {
  let current = 0;
  return {
    next: () => ++current,
    isCurrent: (generation) => generation === current,
  };
}

/** The hunted symbol when none was chosen yet: the chart's, else BTCUSDT. */
export function initialHuntSymbol(current: string, chartSymbol: string): string {
  return current || chartSymbol || DEFAULT_HUNT_SYMBOL;
}

function distinct(symbols: readonly string[], limit = Infinity): string[] {
  const out: string[] = [];
  for (const raw of symbols) {
    const symbol = raw.trim().toUpperCase();
    if (symbol && !out.includes(symbol)) out.push(symbol);
    if (out.length >= limit) break;
  }
  return out;
}

/** The symbol select: the hunted symbol, the chart's, BTC, ETH, then the watch list. */
export function huntSymbolList(
  huntSymbol: string,
  chartSymbol: string,
  watchList: readonly string[],
): string[] {
  return distinct([huntSymbol, chartSymbol, "BTCUSDT", "ETHUSDT", ...watchList]);
}

/** The scan's symbols: BTC, ETH, then the watch list, at most eight. */
export function scanSymbolList(watchList: readonly string[]): string[] {
  return distinct(["BTCUSDT", "ETHUSDT", ...watchList], SCAN_LIMIT);
}
