/*
 * Turns one snapshot of the page's state into the texts and chart inputs of both tabs, without
 * touching the document or reading a clock. Orders are aggregated into the realized map and the
 * window cards, while the estimate side picks a main map and the exchanges that have buckets. Both
 * sides end as the same chart input, which the painter draws. Missing values fall through ordered
 * fallbacks to a dash, a note or an empty text.
 */
import type { Endpoint, LiquidationEvent } from "../../exchanges";
import type { EstimateMap } from "../../market";
import type { LiqChartDraw } from "./liq-paint";
import { sampleNow, type LiquidationSample } from "./liq-sample";
import {
  cardTexts,
  ESTIMATE_NOT_READY,
  ESTIMATE_TAG,
  estimateNote,
  estimateTitle,
  EXCHANGES_NONE,
  EXCHANGES_NOT_SPREAD,
  EXCHANGES_TAG,
  exchangesHeading,
  lastRefreshText,
  NO_USABLE_OPEN_INTEREST,
  realizedChartTexts,
  realizedSourceNote,
  realizedSummary,
  type CardTexts,
} from "./liq-texts";
import {
  estimateRows,
  exchangeRows,
  exchangesWithBuckets,
  mainEstimate,
  realizedRows,
  type ExchangeEstimate,
} from "./map-rows";
import { aggregateRealized, summarizeWindows } from "./realized";

export type LiqTab = "realized" | "estimate";

/**
 * What the estimate tab shows: nothing yet; the sample's map; "not connected"; or the exchanges'
 * maps of the last live refresh (the main one follows the current source). `summary` set
 * replaces the computed summary (the sample's inputs before its map is computed).
 */
export interface EstimateShown {
  readonly exchanges: readonly ExchangeEstimate[];
  /**
   * When set, it is the main map whatever the exchanges list holds.
   */
  readonly sampleMap: EstimateMap | undefined;
  readonly summary: string | undefined;
  /**
   * Undefined until a first refresh, which the page shows as a dash.
   */
  readonly refreshedAt: number | undefined;
}

export const NO_ESTIMATE: EstimateShown = {
  exchanges: [],
  sampleMap: undefined,
  summary: "",
  refreshedAt: undefined,
};

/** Everything the page is drawn from. */
export interface LiqSnapshot {
  readonly endpoint: Endpoint;
  /**
   * In the form "BTCUSDT"; received orders may carry the source's own form, such as
   * "BTC-USDT-SWAP".
   */
  readonly symbol: string;
  /** The session is on the offline sample and the page holds its liquidation sample. */
  readonly sample: LiquidationSample | undefined;
  readonly live: boolean;
  /**
   * Used only while live; otherwise the price starts from the last close.
   */
  readonly lastTradePrice: number | undefined;
  readonly lastClose: number | undefined;
  readonly received: readonly LiquidationEvent[];
  /**
   * Limits the realized chart and its summary; the cards are summarized without it.
   */
  readonly windowMs: number;
  /**
   * Applies to the realized chart only, since estimate maps carry their own bucket size.
   */
  readonly bucketSize: number;
  readonly realizedRefreshedAt: number | undefined;
  readonly estimate: EstimateShown;
  /** Wall time. */
  readonly now: number;
  readonly formatTime: (ms: number) => string;
}

export interface LegendEntry {
  readonly label: string;
  readonly color: string;
}

export interface LiqPageTexts {
  readonly realizedNote: string;
  readonly cards: readonly CardTexts[];
  readonly realizedRefreshed: string;
  readonly realizedSummary: string;
  readonly realizedChart: LiqChartDraw;
  readonly estimateTitle: string;
  readonly estimateNote: string;
  readonly estimateRefreshed: string;
  readonly mainChart: LiqChartDraw;
  readonly exchangesHeading: string;
  readonly exchangesLegend: readonly LegendEntry[];
  readonly exchangesChart: LiqChartDraw;
  readonly estimateSummary: string;
}

/**
 * Zero, negative, NaN and infinite values become undefined, so a chain of ?? moves on to the next
 * price; a plain 0 would stop it.
 */
const positive = (v: number | undefined): number | undefined =>
  v !== undefined && v > 0 && Number.isFinite(v) ? v : undefined;

/** The main map: the sample's, else the current source's exchange, else the first. */
export function shownMainMap(s: LiqSnapshot): EstimateMap | undefined {
  return s.estimate.sampleMap ?? mainEstimate(s.estimate.exchanges, s.endpoint.source)?.map;
}

/** The texts and chart inputs of both tabs. */
export function presentLiqPage(s: LiqSnapshot): LiqPageTexts {
  const sampleMode = s.sample !== undefined;
  // Live with a trade at 61,000 and a close of 60,000 gives 61,000; the same values while not live
  // give 60,000. The sample's mark price is the last resort.
  const price =
    (s.live ? positive(s.lastTradePrice) : undefined) ??
    positive(s.lastClose) ??
    positive(s.sample?.markPrice);
  // The sample's orders replace the received ones; the two are not mixed.
  const events = s.sample ? s.sample.events : s.received;
  // Windows are counted back from the sample's own time, so its figures do not change with the
  // wall clock.
  const now = (s.sample && sampleNow(s.sample)) ?? s.now;
  // The sample counts as data even when the selected endpoint reports no liquidations.
  const hasData = sampleMode || s.endpoint.realizedLiquidation;

  const map = aggregateRealized(events, s.symbol, now, s.windowMs, s.bucketSize);
  const chartTexts = realizedChartTexts(hasData);
  // Chosen from the unfiltered list, so a map without buckets can still be the main one, and its
  // note then serves as the chart's empty text.
  const main = shownMainMap(s);
  // Heading, legend and exchanges chart all use this filtered list, so they name the same
  // exchanges in the same order.
  const shown = exchangesWithBuckets(s.estimate.exchanges);
  const mainPrice = positive(main?.price);
  // Without data the cards get undefined rather than an empty list, and the rows are dropped, so
  // orders still held in the snapshot do not appear. The exchanges chart takes the first shown
  // exchange's price and falls back to the main map's.
  return {
    realizedNote: realizedSourceNote(s.endpoint, sampleMode),
    cards: summarizeWindows(hasData ? events : undefined, s.symbol, now).map(cardTexts),
    realizedRefreshed: lastRefreshText(s.realizedRefreshedAt, s.formatTime),
    realizedSummary: realizedSummary(map, hasData),
    realizedChart: {
      price,
      rows: hasData ? realizedRows(map) : [],
      emptyText: chartTexts.empty,
      tag: chartTexts.tag,
    },
    estimateTitle: estimateTitle(s.endpoint, s.symbol),
    estimateNote: estimateNote(sampleMode),
    estimateRefreshed: lastRefreshText(s.estimate.refreshedAt, s.formatTime),
    mainChart: {
      price: mainPrice,
      rows: main ? estimateRows(main) : [],
      emptyText: main?.note ?? ESTIMATE_NOT_READY,
      tag: ESTIMATE_TAG,
    },
    exchangesHeading: exchangesHeading(shown.map((e) => e.label)),
    exchangesLegend: shown.map((e) => ({ label: e.label, color: e.color })),
    exchangesChart: {
      price: positive(shown[0]?.map.price) ?? mainPrice,
      rows: exchangeRows(shown),
      emptyText: shown.length > 0 ? EXCHANGES_NOT_SPREAD : EXCHANGES_NONE,
      tag: EXCHANGES_TAG,
    },
    estimateSummary: s.estimate.summary ?? main?.note ?? NO_USABLE_OPEN_INTEREST,
  };
}
