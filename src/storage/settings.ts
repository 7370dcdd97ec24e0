import {
  DEFAULT_RINGTONE_ID,
  ENDPOINT_IDS,
  isRingtoneId,
  type EndpointId,
  type RingtoneId,
} from "../config";
import {
  DEFAULT_INDICATOR_PARAMS,
  isSubchartMode,
  isTimeframeId,
  type IndicatorParams,
  type OverlayMode,
  type SubchartMode,
  type TimeframeId,
} from "../market";
import { normalizeIndicatorParams } from "./indicator-params";
import { defaultPctRule, normalizePctRules, type PctRule } from "./pct-rule";
import { SYMBOL_PATTERN, firstChars, isStoredRecord, member } from "./stored-value";

/** Key of the settings record in the key-value store. */
export const SETTINGS_KEY = "zentor-trend-android-v2";

/**
 * The user's choices: one mutable record for the whole run. Callers change a member and save;
 * members are stored in this order.
 */
export interface Settings {
  symbol: string;
  interval: TimeframeId;
  muted: boolean;
  trendAlertsEnabled: boolean;
  clusterAlertsEnabled: boolean;
  /** Carried and stored; nothing reads it. */
  showClusterTable: boolean;
  preferFixture: boolean;
  endpointId: EndpointId;
  /** The source chosen by hand in the source list; empty means none. */
  manualEndpointId: EndpointId | "";
  /** Carried and stored; nothing reads it. */
  newsKeywords: string;
  indicator: IndicatorParams;
  pctRules: PctRule[];
  /** Keys of trend-flip alerts already sent, oldest first. */
  dedupKeys: string[];
  subchart: SubchartMode;
  overlay: OverlayMode;
  alertRing: RingtoneId;
  /** The data-origin strip under the main chart: shown normally, and in fullscreen landscape. */
  originStrip: OriginStripSetting;
}

export interface OriginStripSetting {
  readonly shown: boolean;
  readonly landscape: boolean;
}

/** On, except in fullscreen landscape, where the chart keeps all the room unless asked. */
export const DEFAULT_ORIGIN_STRIP: OriginStripSetting = { shown: true, landscape: false };

export function normalizeOriginStrip(value: unknown): OriginStripSetting {
  const v = isStoredRecord(value) ? value : {};
  return {
    shown: member(v, "shown") !== false,
    landscape: member(v, "landscape") === true,
  };
}

export const MAX_DEDUP_KEYS = 300;
const MAX_DEDUP_KEY_LENGTH = 120;
const DEFAULT_SYMBOL = "BTCUSDT";
const DEFAULT_ENDPOINT_ID: EndpointId = "gate";

/** A fresh record of defaults: no list or nested record is shared with any other record. */
export function defaultSettings(): Settings {
  return {
    symbol: DEFAULT_SYMBOL,
    interval: "1h",
    muted: false,
    trendAlertsEnabled: true,
    clusterAlertsEnabled: true,
    showClusterTable: true,
    preferFixture: false,
    endpointId: DEFAULT_ENDPOINT_ID,
    manualEndpointId: "",
    newsKeywords: "",
    indicator: { ...DEFAULT_INDICATOR_PARAMS },
    pctRules: [defaultPctRule()],
    dedupKeys: [],
    subchart: "macd",
    overlay: "trend",
    alertRing: DEFAULT_RINGTONE_ID,
    originStrip: { ...DEFAULT_ORIGIN_STRIP },
  };
}

function isEndpointId(value: unknown): value is EndpointId {
  return typeof value === "string" && (ENDPOINT_IDS as readonly string[]).includes(value);
}

function readSymbol(value: unknown): string {
  if (typeof value !== "string") return DEFAULT_SYMBOL;
  const symbol = value.trim().toUpperCase();
  return SYMBOL_PATTERN.test(symbol) ? symbol : DEFAULT_SYMBOL;
}

// A stale text id (a source since removed) means the registry's first endpoint; a value that
// was never a text means the record predates the member, hence the default source.
function readEndpointId(value: unknown): EndpointId {
  if (isEndpointId(value)) return value;
  return typeof value === "string" ? ENDPOINT_IDS[0] : DEFAULT_ENDPOINT_ID;
}

export function normalizeDedupKeys(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const keys = (value as readonly unknown[]).filter(
    (key): key is string =>
      typeof key === "string" && key.length >= 1 && key.length <= MAX_DEDUP_KEY_LENGTH,
  );
  return keys.slice(-MAX_DEDUP_KEYS);
}

/**
 * The record in use from any decoded JSON value; never fails. Wrong kinds fall back to defaults
 * and numbers are clamped, silently. A value that is not an object counts as an empty one.
 */
export function normalizeSettings(value: unknown): Settings {
  const s = isStoredRecord(value) ? value : {};
  const interval = member(s, "interval");
  const manual = member(s, "manualEndpointId");
  const keywords = member(s, "newsKeywords");
  const subchart = member(s, "subchart");
  const alertRing = member(s, "alertRing");
  return {
    symbol: readSymbol(member(s, "symbol")),
    interval: isTimeframeId(interval) ? interval : "1h",
    muted: member(s, "muted") === true,
    trendAlertsEnabled: member(s, "trendAlertsEnabled") !== false,
    clusterAlertsEnabled: member(s, "clusterAlertsEnabled") !== false,
    showClusterTable: member(s, "showClusterTable") !== false,
    preferFixture: member(s, "preferFixture") === true,
    endpointId: readEndpointId(member(s, "endpointId")),
    manualEndpointId: isEndpointId(manual) ? manual : "",
    newsKeywords: typeof keywords === "string" ? firstChars(keywords, 80) : "",
    indicator: normalizeIndicatorParams(member(s, "indicator")),
    pctRules: normalizePctRules(member(s, "pctRules")),
    dedupKeys: normalizeDedupKeys(member(s, "dedupKeys")),
    subchart: isSubchartMode(subchart) ? subchart : "macd",
    overlay: member(s, "overlay") === "band" ? "band" : "trend",
    alertRing: isRingtoneId(alertRing) ? alertRing : DEFAULT_RINGTONE_ID,
    originStrip: normalizeOriginStrip(member(s, "originStrip")),
  };
}
