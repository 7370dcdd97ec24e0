import { DEPLOYMENT, ENDPOINT_IDS, type EndpointId, type SourceFamily } from "../config";
import { timeframeById, type TimeframeId } from "../market";

export interface Endpoint {
  readonly id: EndpointId;
  readonly source: SourceFamily;
  readonly label: string;
  readonly restOrigin: string;
  readonly wsUrl: string;
  /** The source offers received liquidation orders. */
  readonly realizedLiquidation: boolean;
}

const FIXED: Record<
  EndpointId,
  { source: SourceFamily; label: string | null; realizedLiquidation: boolean }
> = {
  binance: { source: "binance", label: "币安 USDⓈ-M", realizedLiquidation: true },
  okx: { source: "okx", label: "OKX USDT 永续", realizedLiquidation: true },
  bitget: { source: "bitget", label: "Bitget USDT 永续", realizedLiquidation: false },
  // HTX labels name their REST host so the user can tell the two apart.
  htx: { source: "htx", label: null, realizedLiquidation: false },
  "htx-vn": { source: "htx", label: null, realizedLiquidation: false },
  gate: { source: "gate", label: "Gate USDT 合约", realizedLiquidation: true },
  hotcoin: { source: "hotcoin", label: "热币 USDT 永续", realizedLiquidation: false },
};

export const ENDPOINTS: readonly Endpoint[] = ENDPOINT_IDS.map((id) => {
  const fixed = FIXED[id];
  const hosts = DEPLOYMENT.endpoints[id];
  return {
    id,
    source: fixed.source,
    label: fixed.label ?? `HTX 线性合约 ${new URL(hosts.restOrigin).hostname}`,
    restOrigin: hosts.restOrigin,
    wsUrl: hosts.wsUrl,
    realizedLiquidation: fixed.realizedLiquidation,
  };
});

/** Short family names used inside messages ("{label} 返回错误 …"). */
export const FAMILY_SHORT_LABELS: Readonly<Record<SourceFamily, string>> = {
  binance: "币安",
  okx: "OKX",
  bitget: "Bitget",
  htx: "HTX",
  gate: "Gate",
  hotcoin: "热币",
};

export function isEndpointId(id: unknown): id is EndpointId {
  return typeof id === "string" && (ENDPOINT_IDS as readonly string[]).includes(id);
}

/** Unknown ids (an old stored value, say) resolve to the first entry. */
export function endpointById(id: unknown): Endpoint {
  return ENDPOINTS.find((e) => e.id === id) ?? (ENDPOINTS[0] as Endpoint);
}

export const SYMBOL_ERROR = "品种需要是 USDT 永续代码，例如 BTCUSDT";

/** BASE of a USDT perpetual symbol; throws the Chinese message for anything else. */
export function symbolBase(symbol: string): string {
  const text = String(symbol).trim().toUpperCase();
  if (!/^[A-Z0-9]{2,20}$/.test(text) || !text.endsWith("USDT") || text.length <= 4) {
    throw new Error(SYMBOL_ERROR);
  }
  return text.slice(0, -4);
}

const CODE_FORMS: Record<SourceFamily, (base: string) => string> = {
  binance: (b) => `${b}USDT`,
  bitget: (b) => `${b}USDT`,
  okx: (b) => `${b}-USDT`,
  htx: (b) => `${b}-USDT`,
  gate: (b) => `${b}_USDT`,
  hotcoin: (b) => `${b}usdt`.toLowerCase(),
};

export function instrumentCode(endpointId: string, symbol: string): string {
  return CODE_FORMS[endpointById(endpointId).source](symbolBase(symbol));
}

export function okxSwapId(symbol: string): string {
  return `${symbolBase(symbol)}-USDT-SWAP`;
}

const INTERVAL_CODES: Record<SourceFamily, Record<TimeframeId, string>> = {
  binance: {
    "1m": "1m",
    "5m": "5m",
    "15m": "15m",
    "30m": "30m",
    "1h": "1h",
    "4h": "4h",
    "1d": "1d",
  },
  okx: { "1m": "1m", "5m": "5m", "15m": "15m", "30m": "30m", "1h": "1H", "4h": "4H", "1d": "1D" },
  bitget: {
    "1m": "1m",
    "5m": "5m",
    "15m": "15m",
    "30m": "30m",
    "1h": "1H",
    "4h": "4H",
    "1d": "1D",
  },
  htx: {
    "1m": "1min",
    "5m": "5min",
    "15m": "15min",
    "30m": "30min",
    "1h": "60min",
    "4h": "4hour",
    "1d": "1day",
  },
  gate: { "1m": "1m", "5m": "5m", "15m": "15m", "30m": "30m", "1h": "1h", "4h": "4h", "1d": "1d" },
  hotcoin: {
    "1m": "1min",
    "5m": "5min",
    "15m": "15min",
    "30m": "30min",
    "1h": "1hour",
    "4h": "4hour",
    "1d": "day",
  },
};

/** The family's interval code; unknown timeframe ids take the "1h" code. */
export function intervalCode(endpointId: string, timeframeId: string): string {
  return INTERVAL_CODES[endpointById(endpointId).source][timeframeById(timeframeId).id];
}
