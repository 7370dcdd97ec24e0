import type { Endpoint } from "../../exchanges";
import type { SourceFamily } from "../../config";
import { formatAmount, formatFixed, MISSING_TEXT, type EstimateMap } from "../../market";
import type { RealizedBucket, WindowSummary } from "./realized";

export const REALIZED_TAB = "真实强平";
export const ESTIMATE_TAB = "估算清算位";
export const REFRESH_TEXT = "刷新";
export const REALIZED_INFO_LABEL = "真实强平说明";
export const ESTIMATE_INFO_LABEL = "估算清算地图说明";

export const NO_LIQUIDATIONS = "该数据源不提供强平数据";
export const NO_EVENTS_IN_WINDOW = "这个窗口里还没有收到强平事件";
export const REALIZED_TAG = "真实·仅已收到";
export const OKX_FETCH_FAILED = "OKX 强平拉取失败";

export const SAMPLE_PREFIX =
  "离线样例，不是币安实时强平，也不是交易所未平仓量。刷新只更新查看时间，样例数字不变。";

const SOURCE_NOTES: Record<SourceFamily, string> = {
  binance:
    "真实强平只累计本页从币安公开 WebSocket（品种@forceOrder）实际收到的强平单。全市场流 !forceOrder@arr 的官方说明是：每个品种大约每 1000 毫秒只推送最新一笔快照。本页订阅的是单品种流，仍然只记录收到的事件，没有收到的单不会补上。币安没有公开的清算热力图接口。",
  okx: "真实强平来自 OKX 官方公开 liquidation-orders（REST /api/v5/public/liquidation-orders 与公共 WS）。只记录接口实际返回的单，不补造。这不是热力图。",
  gate: "真实强平来自 Gate 公开接口 /api/v4/futures/usdt/liq_orders。size 为正表示多仓被强平，为负表示空仓被强平。数量是张数乘 quanto_multiplier，单位是币。只画出当前时间窗口里的单。",
  bitget: "该数据源不提供强平数据。",
  htx: "该数据源不提供强平数据。",
  hotcoin: "该数据源不提供强平数据。",
};

/** The realized tab's source note; in sample mode behind the sample prefix. */
export function realizedSourceNote(endpoint: Endpoint, sampleMode: boolean): string {
  const note = SOURCE_NOTES[endpoint.source];
  return sampleMode ? `${SAMPLE_PREFIX} ${note}` : note;
}

/** The texts of one card. */
export interface CardTexts {
  readonly label: string;
  readonly long: string;
  readonly short: string;
  readonly largest: string;
}

const amount = (v: number | null): string => (v === null ? MISSING_TEXT : formatAmount(v, true));

export function cardTexts(s: WindowSummary): CardTexts {
  const side = s.largestSide === "long" ? "多头" : "空头";
  return {
    label: s.label,
    long: `多头 ${amount(s.longUsdt)}`,
    short: `空头 ${amount(s.shortUsdt)}`,
    largest:
      s.largestUsdt === null || s.largestSide === null
        ? `最大单笔 ${MISSING_TEXT}`
        : `最大单笔 ${side} ${amount(s.largestUsdt)}`,
  };
}

/** "上次刷新 {time}" with a formatter of Shanghai time, or "—". */
export function lastRefreshText(time: number | undefined, format: (ms: number) => string): string {
  return `上次刷新 ${time === undefined ? MISSING_TEXT : format(time)}`;
}

/** The realized summary line. */
export function realizedSummary(
  map: {
    readonly eventCount: number;
    readonly duplicateCount: number;
    readonly buckets: readonly RealizedBucket[];
  },
  hasData: boolean,
): string {
  if (!hasData) return NO_LIQUIDATIONS;
  let long = 0;
  let short = 0;
  for (const b of map.buckets) {
    long += b.longNotional;
    short += b.shortNotional;
  }
  return `收到 ${map.eventCount} 笔，重复忽略 ${map.duplicateCount} 笔。多头名义 ${formatFixed(long, 2)}，空头名义 ${formatFixed(short, 2)}。`;
}

/** The chart's empty text and tag for the realized tab. */
export function realizedChartTexts(hasData: boolean): {
  readonly empty: string;
  readonly tag: string;
} {
  return hasData
    ? { empty: NO_EVENTS_IN_WINDOW, tag: REALIZED_TAG }
    : { empty: NO_LIQUIDATIONS, tag: "" };
}

// --- the estimate tab -------------------------------------------------------------------------

export const ESTIMATE_TAG = "估算·不是交易所强平单";
export const EXCHANGES_TAG = "各所估算";
export const ESTIMATE_NOT_READY = "估算数据还没准备好";
export const NO_USABLE_OPEN_INTEREST = "没有读到可用的未平仓量，估算不填数字。";
export const NOT_CONNECTED = "还没有连上行情，估算区不填数字。";
export const EXCHANGES_NOT_SPREAD = "这些交易所没有可摊开的未平仓量";
export const EXCHANGES_NONE = "能读到未平仓量的交易所才会出现，读不到的不补造。";

const ESTIMATE_LIVE_NOTE =
  "估算，不是交易所清算热力图。杠杆权重是假设：10x 15%、25x 35%、50x 30%、100x 20%。多头清算价 = 建仓价 × (1 − 1/杠杆)，空头 = 建仓价 × (1 + 1/杠杆)。";

export function estimateNote(sampleMode: boolean): string {
  return sampleMode ? `${SAMPLE_PREFIX} 估算，不是交易所清算单。` : ESTIMATE_LIVE_NOTE;
}

/** "{exchange} {pair} 清算地图 · 估算": the label's first word and the symbol as BASE/USDT. */
export function estimateTitle(endpoint: Endpoint, symbol: string): string {
  const exchange = endpoint.label.split(" ")[0] ?? endpoint.label;
  const upper = symbol.trim().toUpperCase();
  const pair = upper.endsWith("USDT") ? `${upper.slice(0, -4)}/USDT` : upper;
  return `${exchange} ${pair} 清算地图 · 估算`;
}

/** "样例。标记价 {mark}，未平仓量 {open interest}。{note}" */
export function sampleEstimateSummary(
  markPrice: number,
  openInterest: number,
  map: EstimateMap,
): string {
  return `样例。标记价 ${formatFixed(markPrice, 2)}，未平仓量 ${openInterest}。${map.note}`;
}

/** "各交易所估算（Gate / OKX）", or without the list when no exchange has buckets. */
export function exchangesHeading(labels: readonly string[]): string {
  return labels.length > 0 ? `各交易所估算（${labels.join(" / ")}）` : "各交易所估算";
}
