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
