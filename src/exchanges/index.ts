export type { Endpoint } from "./endpoints";
export {
  ENDPOINTS,
  endpointById,
  isEndpointId,
  instrumentCode,
  okxSwapId,
  intervalCode,
  FAMILY_SHORT_LABELS,
} from "./endpoints";
export { REGION_HINT } from "./transport/failure";
export { outcomeLine } from "./transport/outcome";
export type { MarketGeneration } from "./transport/market-generation";
export {
  MARKET_CLOSED,
  createMarketGeneration,
  marketGeneration,
} from "./transport/market-generation";
export { BLOCKED_ADDRESS } from "./transport/transport-allow";
export type {
  FetchAnswer,
  FetchLike,
  ProbeResult,
  StreamHandle,
  StreamExtra,
  StreamHandlers,
  Transport,
  WebSocketFactory,
  WebSocketLike,
} from "./transport/transport-types";
export {
  createTransport,
  withMarketGeneration,
  restGet,
  openStream,
  probeStream,
  marketRequest,
  marketStream,
} from "./transport/transport";
export {
  latestCandlesRequest,
  probeCandlesRequest,
  historyBeforeRequest,
  candlesAfterRequest,
  gapRangeRequest,
} from "./rest/rest-requests";
export type { ContractContext } from "./rest/rest-candles";
export { decodeCandleAnswer, decodeCandles, droppedBarsText } from "./rest/rest-candles";
export type { ContractDetails } from "./rest/rest-contracts";
export { contractDetailsRequest, decodeContractDetails } from "./rest/rest-contracts";
export type { LiquidationEvent } from "./stream/stream-events";
export type { StreamConnection } from "./stream/stream-connections";
export { streamConnections } from "./stream/stream-connections";
export { keepAliveText } from "./stream/stream-keepalive";
export { readStreamText } from "./stream/stream-text";
export {
  liquidationHistoryRequest,
  decodeOkxLiquidations,
  decodeGateLiquidations,
} from "./rest/liquidation-history";
export { tickerRequests } from "./rest/ticker-requests";
export { readTickerAndFunding } from "./rest/ticker-fetch";
export { okxInstrumentRequest, decodeOkxContractValue } from "./rest/okx-instruments";
export type { EstimateLoad } from "./rest/estimate-loaders";
export {
  bitgetEstimateRequests,
  decodeGateLongShare,
  gateEstimateRequests,
  okxEstimateRequests,
  readBitgetEstimate,
  readGateEstimate,
  readOkxEstimate,
  toEstimateBars,
} from "./rest/estimate-loaders";
export { CONTRACT_RULES } from "./rest/contract-rules";
export { REACHABILITY_PATHS, reachabilityAddress } from "./rest/reachability";
export { CLOSES_ONLY_BY_TIME } from "./stream/stream-traits";
export type { RatioContext } from "./rest/ratio-sources";
export { buildRatioSnapshot, noRatioDataText, ratioRequests } from "./rest/ratio-sources";
export type { CatalogRequests, CatalogRow } from "./rest/catalog-lists";
export {
  CATALOG_SYMBOL,
  CONTRACT_PAGE_SIZE,
  byTurnover,
  catalogRequests,
  contractPage,
  parseContractSymbols,
  parseTickers,
} from "./rest/catalog-lists";
