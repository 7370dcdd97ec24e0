// The floating window's choices: which symbols it lists, how many lines, how transparent. The
// hosts draw the window; the page only edits and stores this record.

export const FLOAT_SETTINGS_KEY = "zentor-trend-float-v1";
export const FLOAT_MAX_SYMBOLS = 3;

export type FloatCount = 1 | 2 | 3;

/** Members in their stored order. */
export interface FloatSettings {
  readonly enabled: boolean;
  /** 0 is opaque, 100 fully transparent. */
  readonly opacityPct: number;
  readonly count: FloatCount;
  /** At most `count`, each a normalised symbol, no repeats. */
  readonly symbols: readonly string[];
}

const WITH_QUOTE = /^[A-Z0-9]{2,20}USDT$/;
const BASE_ONLY = /^[A-Z0-9]{2,16}$/;
const ANY_SYMBOL = /^[A-Z0-9]{2,20}$/;

/**
 * A typed or stored symbol as the hosts expect it: capitals and digits only, a bare base gets
 * "USDT". Gives "" when the text cannot be a symbol.
 */
export function normalizeFloatSymbol(text: string): string {
  const cleaned = text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
  if (!WITH_QUOTE.test(cleaned) && BASE_ONLY.test(cleaned)) return `${cleaned}USDT`;
  return ANY_SYMBOL.test(cleaned) ? cleaned : "";
}

/** The record before the user chose anything: off, opaque, one line with the page symbol. */
export function defaultFloatSettings(pageSymbol: string): FloatSettings {
  const symbol = normalizeFloatSymbol(pageSymbol);
  return { enabled: false, opacityPct: 0, count: 1, symbols: symbol ? [symbol] : [] };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readOpacity(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

function readCount(value: unknown): FloatCount {
  return value === 2 || value === 3 ? value : 1;
}

// Only texts and numbers name a symbol; anything else in a stored list (null, an object) would
// otherwise turn into a made-up one such as "NULLUSDT".
function readSymbols(list: readonly unknown[], count: FloatCount): string[] {
  const out: string[] = [];
  for (const entry of list) {
    if (out.length >= FLOAT_MAX_SYMBOLS) break;
    if (typeof entry !== "string" && typeof entry !== "number") continue;
    const symbol = normalizeFloatSymbol(String(entry));
    if (symbol && !out.includes(symbol)) out.push(symbol);
  }
  return out.slice(0, count);
}

/** Reads the stored text member by member: wrong kinds fall back, numbers are clamped. */
export function loadFloatSettings(text: string | null, pageSymbol: string): FloatSettings {
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      return defaultFloatSettings(pageSymbol);
    }
  }
  const record = isObject(stored) ? stored : {};
  const count = readCount(record.count);
  const list = Array.isArray(record.symbols)
    ? (record.symbols as unknown[])
    : defaultFloatSettings(pageSymbol).symbols;
  return {
    enabled: record.enabled === true,
    opacityPct: readOpacity(record.opacityPct),
    count,
    symbols: readSymbols(list, count),
  };
}

/** The stored text, members in their order. */
export function floatSettingsText(settings: FloatSettings): string {
  return JSON.stringify({
    enabled: settings.enabled,
    opacityPct: settings.opacityPct,
    count: settings.count,
    symbols: settings.symbols,
  });
}

// Each editing operation gives back the same record when nothing changes, so that the editor can
// tell a refused edit from a done one.

export function addFloatSymbol(settings: FloatSettings, typed: string): FloatSettings {
  const symbol = normalizeFloatSymbol(typed);
  if (!symbol || settings.symbols.includes(symbol) || settings.symbols.length >= settings.count)
    return settings;
  return { ...settings, symbols: [...settings.symbols, symbol] };
}

export function removeFloatSymbol(settings: FloatSettings, symbol: string): FloatSettings {
  if (!settings.symbols.includes(symbol)) return settings;
  return { ...settings, symbols: settings.symbols.filter((s) => s !== symbol) };
}

export function moveFloatSymbolToTop(settings: FloatSettings, symbol: string): FloatSettings {
  const at = settings.symbols.indexOf(symbol);
  if (at <= 0) return settings;
  return { ...settings, symbols: [symbol, ...settings.symbols.filter((s) => s !== symbol)] };
}

/** Swaps the symbol with its neighbour above (-1) or below (+1). */
export function moveFloatSymbol(
  settings: FloatSettings,
  symbol: string,
  by: -1 | 1,
): FloatSettings {
  const at = settings.symbols.indexOf(symbol);
  const to = at + by;
  if (at < 0 || to < 0 || to >= settings.symbols.length) return settings;
  const symbols = [...settings.symbols];
  symbols[at] = symbols[to]!;
  symbols[to] = symbol;
  return { ...settings, symbols };
}

/** Lowering the count drops the symbols past it for good. */
export function setFloatCount(settings: FloatSettings, count: FloatCount): FloatSettings {
  if (count === settings.count) return settings;
  return { ...settings, count, symbols: settings.symbols.slice(0, count) };
}

/** The selector's value: anything but "2" or "3" counts as one line. */
export function floatCountOf(value: string): FloatCount {
  return value === "2" ? 2 : value === "3" ? 3 : 1;
}

export function setFloatEnabled(
  settings: FloatSettings,
  enabled: boolean,
  pageSymbol: string,
): FloatSettings {
  const next = { ...settings, enabled };
  // Switching on with nothing listed shows at least the page symbol.
  return enabled && next.symbols.length === 0 ? addFloatSymbol(next, pageSymbol) : next;
}

export function setFloatOpacity(settings: FloatSettings, value: unknown): FloatSettings {
  return { ...settings, opacityPct: readOpacity(value) };
}
