export type { Endpoint } from "./endpoints";
export {
  ENDPOINTS,
  FAMILY_SHORT_LABELS,
  SYMBOL_ERROR,
  endpointById,
  isEndpointId,
  symbolBase,
  instrumentCode,
  okxSwapId,
  intervalCode,
} from "./endpoints";
export { readNumber } from "./numeric";
export type { FailureClass, OutcomeClass } from "./failure";
export { classifyFailure, failureHint, REGION_HINT, VPN_HINT } from "./failure";
export type { OutcomeChannel, OutcomeRecord } from "./outcome";
export { outcomeClass, outcomeLine } from "./outcome";
export type { MarketGeneration } from "./market-generation";
export { MARKET_CLOSED, createMarketGeneration, marketGeneration } from "./market-generation";
export type { AddressKind, AllowList } from "./transport-allow";
export { BLOCKED_ADDRESS, createAllowList, deploymentAllowList } from "./transport-allow";
export type { FrameQueue, Inflate } from "./transport-body";
export {
  createFrameQueue,
  decodeBrowserBody,
  decodeNativeBody,
  inflateFrame,
} from "./transport-body";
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
} from "./transport-types";
export { DEFAULT_REST_TIMEOUT_MS, PROBE_TIMEOUT_MS } from "./transport-types";
export type { RawTransport, TransportOptions } from "./transport";
export {
  createTransport,
  withMarketGeneration,
  sharedTransport,
  restGet,
  openStream,
  probeStream,
  marketRequest,
  marketStream,
} from "./transport";
export type { CandleRequestParts } from "./rest-requests";
export {
  latestCandlesRequest,
  probeCandlesRequest,
  historyBeforeRequest,
  candlesAfterRequest,
  gapRangeRequest,
} from "./rest-requests";
export type { CandleAnswer, ContractContext } from "./rest-candles";
export { decodeCandleAnswer, decodeCandles, droppedBarsText } from "./rest-candles";
export type {
  ContractDetails,
  GateContractDetails,
  HotcoinContractDetails,
} from "./rest-contracts";
export { contractDetailsRequest, decodeContractDetails } from "./rest-contracts";
export type { LiquidationEvent, StreamEvent } from "./stream-events";
export type { StreamConnection } from "./stream-connections";
export { streamConnections, streamAddress, subscriptionMessages } from "./stream-connections";
export { keepAliveText, keepAliveReply } from "./stream-keepalive";
export { decodeStreamMessage } from "./stream-decode";
export type { StreamTextOutcome } from "./stream-text";
export { readStreamText } from "./stream-text";
export {
  liquidationHistoryRequest,
  decodeOkxLiquidations,
  decodeGateLiquidations,
} from "./liquidation-history";
export type { TickerRequests } from "./ticker-requests";
export { tickerRequests, hasTickerRequests } from "./ticker-requests";
export { decodeTicker } from "./ticker-decode";
export type { TickerAnswers } from "./funding-decode";
export { decodeFunding, fundingTimeMs, wholeIntervalHours } from "./funding-decode";
export type { TickerFetchDeps, TickerReading } from "./ticker-fetch";
export { readTickerAndFunding } from "./ticker-fetch";
export { okxInstrumentRequest, decodeOkxContractValue } from "./okx-instruments";
export type {
  BitgetEstimateAnswers,
  BitgetEstimateRequests,
  EstimateLoad,
  GateEstimateAnswers,
  GateEstimateRequests,
  OkxEstimateAnswers,
  OkxEstimateRequests,
} from "./estimate-loaders";
export {
  bitgetEstimateRequests,
  decodeBitgetMarkPrice,
  decodeBitgetOpenInterest,
  decodeGateLongShare,
  decodeGateMarkPrice,
  decodeGateOiSamples,
  decodeOkxOiSamples,
  gateEstimateRequests,
  okxEstimateRequests,
  readBitgetEstimate,
  readGateEstimate,
  readOkxEstimate,
  toEstimateBars,
} from "./estimate-loaders";
