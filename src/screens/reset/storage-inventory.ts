// Every key and record key the app stores on the device. The reset removes everything under the
// prefix anyway; the inventory names each key once more so that a key that ever lost its prefix
// would still be cleared, and so that a new key must be listed here (a test scans the sources).

/** Every key and database name of the app begins with this. */
export const STORAGE_PREFIX = "zentor-trend-";

/** The record store that holds every record below. */
export const RECORD_STORE_NAME = "zentor-trend-series";

export interface InventoryEntry {
  readonly key: string;
  readonly content: string;
}

/** The key-value store's keys. */
export const KEY_VALUE_INVENTORY: readonly InventoryEntry[] = [
  { key: "zentor-trend-android-v2", content: "settings, JSON text" },
  { key: "zentor-trend-android-watchlist-v1", content: "watch list, JSON list of symbols" },
  { key: "zentor-trend-monitor-v1", content: 'monitor switch, "on" or "off"' },
  { key: "zentor-trend-notify-asked-v1", content: '"1" once the start-up permission ask ran' },
  { key: "zentor-trend-float-v1", content: "float settings, JSON text" },
  { key: "zentor-trend-catalog-v1", content: "instrument lists per endpoint, JSON text" },
];

/**
 * The record store's key layouts (collection "records"), fields joined by a vertical bar. They
 * go with the whole database; the list is what a reader of the store finds there.
 */
export const RECORD_KEY_INVENTORY: readonly InventoryEntry[] = [
  { key: "kline|{source}|{symbol}|{interval}", content: "series head, older record or bare bars" },
  { key: "{series key}|chunk|{id}", content: "one chunk of a chunked series" },
  { key: "realized|{source}|{symbol}|ticks", content: "received liquidation events" },
  { key: "estimate|{source id}|{symbol}|{range ms}", content: "estimated liquidation map" },
  { key: "ratio|{source}|{symbol}|5m", content: "long/short ratio history" },
  { key: "news|feeds|all|latest", content: "news cache" },
  { key: "board|v1|{endpointId}", content: "instrument board" },
];
