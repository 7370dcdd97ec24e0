export type { FakeExchange, FakeExchangeOptions, FakeRequest } from "./server";
export { startFakeExchange } from "./server";
export type { FaultCommand, FaultFamily, FaultHandle, RequestMatch } from "./faults";
export type { StreamTimings } from "./stream-protocols";
export { DEFAULT_TIMINGS, FakeStreamConnection } from "./stream-protocols";
export { LiveSeries, barCore, barPhase, partialBar } from "./live-series";
export {
  FAKE_CATALOG_BASES,
  FAKE_CATALOG_SIZE,
  GATE_DELISTING_BASE,
  OKX_SUSPENDED_BASE,
} from "./catalog-routes";
