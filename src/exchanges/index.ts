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
export type { CandleRequestParts } from "./rest-requests";
export {
  latestCandlesRequest,
  probeCandlesRequest,
  historyBeforeRequest,
  candlesAfterRequest,
  gapRangeRequest,
} from "./rest-requests";
export type { ContractContext } from "./rest-candles";
export { decodeCandles } from "./rest-candles";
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
