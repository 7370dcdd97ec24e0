/** Endpoint ids in registry order; an unknown stored id falls back to the first. */
export const ENDPOINT_IDS = [
  "binance",
  "okx",
  "bitget",
  "htx",
  "htx-vn",
  "gate",
  "hotcoin",
] as const;
export type EndpointId = (typeof ENDPOINT_IDS)[number];

/** Exchange families: request, stream and decoding rules depend on the family only. */
export const SOURCE_FAMILIES = ["binance", "okx", "bitget", "htx", "gate", "hotcoin"] as const;
export type SourceFamily = (typeof SOURCE_FAMILIES)[number];

export interface EndpointHosts {
  /** Scheme and host of the public REST interface, no path. */
  readonly restOrigin: string;
  /** Public WebSocket address (for Binance only the reachability probe's address). */
  readonly wsUrl: string;
}

export type NewsFeedId = "odaily" | "panews" | "chaincatcher";

export interface NewsFeedConfig {
  readonly id: NewsFeedId;
  readonly label: string;
  readonly url: string;
}

export interface DeploymentConfig {
  readonly endpoints: Readonly<Record<EndpointId, EndpointHosts>>;
  readonly newsFeeds: readonly NewsFeedConfig[];
}

/** Every exchange and news host of this deployment, in one place. Paths and ports are fixed. */
export const DEPLOYMENT: DeploymentConfig = {
  endpoints: {
    binance: {
      restOrigin: "https://fapi.binance.com",
      wsUrl: "wss://fstream.binance.com/ws/btcusdt@bookTicker",
    },
    okx: { restOrigin: "https://www.okx.com", wsUrl: "wss://ws.okx.com:8443/ws/v5/public" },
    bitget: { restOrigin: "https://api.bitget.com", wsUrl: "wss://ws.bitget.com/v2/ws/public" },
    htx: { restOrigin: "https://api.hbdm.com", wsUrl: "wss://api.hbdm.com/linear-swap-ws" },
    "htx-vn": { restOrigin: "https://api.hbdm.vn", wsUrl: "wss://api.hbdm.vn/linear-swap-ws" },
    gate: { restOrigin: "https://api.gateio.ws", wsUrl: "wss://fx-ws.gateio.ws/v4/ws/usdt" },
    hotcoin: { restOrigin: "https://api-ct.hotcoin.fit", wsUrl: "wss://wss-ct.hotcoin.fit" },
  },
  newsFeeds: [
    { id: "odaily", label: "Odaily", url: "https://rss.odaily.news/rss/newsflash" },
    { id: "panews", label: "PANews", url: "https://www.panewslab.com/zh/rss/newsflash.xml" },
    { id: "chaincatcher", label: "ChainCatcher", url: "https://www.chaincatcher.com/rss/clist" },
  ],
};

function uniqueOrigins(urls: readonly string[]): string[] {
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

/** Origins that REST requests may reach: every exchange REST host and every news feed host. */
export function allowedRestOrigins(config: DeploymentConfig = DEPLOYMENT): string[] {
  return uniqueOrigins([
    ...ENDPOINT_IDS.map((id) => config.endpoints[id].restOrigin),
    ...config.newsFeeds.map((f) => f.url),
  ]);
}

/** Origins that streams and probes may reach (scheme wss, host and port). */
export function allowedWsOrigins(config: DeploymentConfig = DEPLOYMENT): string[] {
  return uniqueOrigins(ENDPOINT_IDS.map((id) => config.endpoints[id].wsUrl));
}
