import {
  changePercentText,
  dayChangePct,
  formatAmount,
  formatFixed,
  fundingLine,
  performanceRow,
  sinceReferencePct,
  MISSING_TEXT,
  type Bar,
  type ChangeTone,
  type FundingLineTexts,
  type FundingRecord,
  type PerformanceCell,
  type SignedText,
  type TickerRecord,
} from "../../market";
import { shownPrice } from "../quote";

/** What the header shows, taken at the start of one render. */
export interface HeaderSnapshot {
  /** "{endpointId}|{symbol}" of the series on screen. */
  readonly key: string;
  /** "fixture" is the offline sample, whose figures are made up and so never compared. */
  readonly dataMode: "none" | "fixture" | "live";
  readonly ticker: TickerRecord | undefined;
  readonly funding: FundingRecord | undefined;
  readonly bars: readonly Bar[];
  /** The newest trade's price, when one has arrived. */
  readonly tradePrice: number | undefined;
  /** The open at 00:00 New York time, when known. */
  readonly newYorkReference: number | undefined;
  readonly now: number;
  /** The series display digits. */
  readonly digits: number;
}

export interface PriceTexts {
  readonly lastPrice: string;
  /** Green for a change of 0 or more, red below, neutral without one. */
  readonly priceTone: ChangeTone;
  /** "24h +1.23%", or "24h —". */
  readonly dayChange: SignedText;
}

export interface TrackTexts {
  readonly price: string;
  readonly change: string;
  readonly tone: ChangeTone;
}

export interface HeaderTexts extends PriceTexts {
  /** "当前K收盘": the last bar's close. */
  readonly lastClose: string;
  readonly funding: FundingLineTexts;
  readonly high: string;
  readonly low: string;
  readonly volume: string;
  readonly turnover: string;
  readonly performance: readonly PerformanceCell[];
  readonly track: TrackTexts;
}

/** The ticker of the series on screen; another series' or the sample's is none. */
function currentTicker(s: HeaderSnapshot): TickerRecord | undefined {
  return s.dataMode !== "fixture" && s.ticker?.key === s.key ? s.ticker : undefined;
}

/** The last price and the 24-hour change: all that the live refresh redraws. */
export function priceTexts(s: HeaderSnapshot): PriceTexts {
  const price = shownPrice(s);
  const change = changePercentText(dayChangePct(currentTicker(s)?.changePct, price, s.bars));
  return {
    lastPrice: formatFixed(price, s.digits),
    priceTone: change.tone,
    dayChange: { text: `24h ${change.text}`, tone: change.tone },
  };
}

/** The funding line: run every second, so it reads only the record and the clock. */
export function fundingTexts(s: Pick<HeaderSnapshot, "key" | "funding" | "dataMode" | "now">) {
  return fundingLine(s.dataMode === "fixture" ? undefined : s.funding, s.key, s.now);
}

/** The compact price beside the symbol button and its change since New York midnight. */
export function trackTexts(s: HeaderSnapshot): TrackTexts {
  const price = shownPrice(s);
  const reference = s.newYorkReference;
  const pct = sinceReferencePct(price, reference);
  const tone: ChangeTone =
    pct === undefined || price === undefined || reference === undefined
      ? "white"
      : price >= reference
        ? "up"
        : "down";
  return {
    price: formatFixed(price, s.digits),
    change: pct === undefined ? MISSING_TEXT : changePercentText(pct).text,
    tone,
  };
}

/** Every text of the header, for the full render. */
export function headerTexts(s: HeaderSnapshot): HeaderTexts {
  const ticker = currentTicker(s);
  return {
    ...priceTexts(s),
    lastClose: formatFixed(s.bars.at(-1)?.close, s.digits),
    funding: fundingTexts(s),
    high: formatFixed(ticker?.high, s.digits),
    low: formatFixed(ticker?.low, s.digits),
    volume: formatAmount(ticker?.volume, true),
    turnover: formatAmount(ticker?.quote, true),
    performance: performanceRow(s.bars, s.now, s.dataMode === "fixture"),
    track: trackTexts(s),
  };
}
