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
