/**
 * One 24-hour ticker answer of the current series. Each member is a finite number or absent;
 * nothing is filled in for a field the source does not give.
 */
export interface TickerRecord {
  /** "{endpointId}|{symbol}" of the series it was read for. */
  readonly key: string;
  readonly high: number | undefined;
  readonly low: number | undefined;
  /** 24-hour volume in the source's base unit (coins). */
  readonly volume: number | undefined;
  /** 24-hour turnover in USDT. */
  readonly quote: number | undefined;
  /** 24-hour change in percent, where the source states one. */
  readonly changePct: number | undefined;
}

/** The funding state of the current series, as one refresh read it. */
export interface FundingRecord {
  /** "{endpointId}|{symbol}" of the series it was read for. */
  readonly key: string;
  /** The rate as a fraction (0.0001 is 0.01 %). */
  readonly rate: number | undefined;
  /** When it was read (wall clock, ms). */
  readonly at: number;
  /** The next settlement (ms), when the source states one after `at`. */
  readonly nextSettleAt: number | undefined;
  /** Whole hours from 1 to 24 between settlements, when known. */
  readonly intervalHours: number | undefined;
}

/** The key that ties ticker and funding records to the series they were read for. */
export function tickerKey(endpointId: string, symbol: string): string {
  return `${endpointId}|${symbol}`;
}
