// The setup file that carries the user's choices to another device: the settings record (its
// percentage rules included), the watch list and the floating-window settings, under a format
// marker and version. It holds no account data and no market data. Reading a file goes through
// the same normalisers as the stored records, after a strict check of its shape: a file that is
// damaged, foreign or hostile is refused as a whole, so that it changes nothing.
//
//   { "format": "zentor-trend-setup", "version": 1, "exportedAt": 1798945200000,
//     "settings": { "symbol": "ETHUSDT", …, "pctRules": [ … ] },
//     "watchList": ["ETHUSDT", "SOLUSDT"],
//     "float": { "enabled": false, "opacityPct": 20, "count": 2, "symbols": ["ETHUSDT"] } }

import { formatShanghaiTime, type IndicatorParams } from "../../market";
import {
  normalizeSettings,
  normaliseWatchList,
  type OriginStripSetting,
  type PctRule,
  type Settings,
} from "../../storage";
import { loadFloatSettings, type FloatSettings } from "../monitor";

export const SETUP_FORMAT = "zentor-trend-setup";
export const SETUP_VERSION = 1;
/** Far above any real setup (a few kilobytes); a larger file is refused before it is read. */
export const SETUP_MAX_BYTES = 1024 * 1024;

/** What a setup file carries, each part as its normaliser gives it. */
export interface Setup {
  /** The alert keys already sent belong to this device's alerts, not to the setup: empty. */
  readonly settings: Settings;
  readonly watchList: readonly string[];
  readonly float: FloatSettings;
}

export type SetupRead =
  { readonly ok: true; readonly setup: Setup } | { readonly ok: false; readonly reason: string };

export const SETUP_TOO_LARGE_TEXT = "文件超过 1 MB，不是本应用导出的设置文件。";
export const SETUP_EMPTY_TEXT = "文件是空的。";
export const SETUP_NOT_JSON_TEXT = "文件内容不是有效的 JSON，可能已损坏。";
export const SETUP_FOREIGN_TEXT = "这不是 Zentor趋势 导出的设置文件。";
export const SETUP_BAD_VERSION_TEXT = "设置文件的版本无法识别。";

export function setupNewerText(version: number): string {
  return `设置文件来自更新的版本（格式 ${version}），请先更新本应用。`;
}
export function setupForbiddenText(name: string): string {
  return `设置文件里有不允许的成员「${name}」。`;
}
export function setupWrongKindText(path: string): string {
  return `设置文件已损坏：${path} 的类型不对。`;
}
export function setupMissingText(path: string): string {
  return `设置文件已损坏：缺少 ${path}。`;
}

/** The file name with the Beijing date of the export: zentor-trend-setup-2027-01-03.json. */
export function setupFileName(now: number): string {
  return `${SETUP_FORMAT}-${formatShanghaiTime(now).slice(0, 10)}.json`;
}

type Kind = "text" | "flag" | "number" | "numberOrNull" | "list" | "record";

// One table per record, keyed by its fields, so that a member added to a record must be given
// its kind here before the file can carry it.
type FileSettings = Omit<Settings, "dedupKeys">;
const SETTINGS_KINDS: Record<keyof FileSettings, Kind> = {
  symbol: "text",
  interval: "text",
  muted: "flag",
  trendAlertsEnabled: "flag",
  clusterAlertsEnabled: "flag",
  showClusterTable: "flag",
  preferFixture: "flag",
  endpointId: "text",
  manualEndpointId: "text",
  newsKeywords: "text",
  indicator: "record",
  pctRules: "list",
  subchart: "text",
  overlay: "text",
  alertRing: "text",
  originStrip: "record",
};
const INDICATOR_KINDS: Record<keyof IndicatorParams, Kind> = {
  atrLen: "number",
  factor: "number",
  win: "number",
  iters: "number",
  pHi: "number",
  pMid: "number",
  pLo: "number",
  showNum: "flag",
  bbLen: "number",
  bbMult: "number",
  showBB: "flag",
};
const ORIGIN_STRIP_KINDS: Record<keyof OriginStripSetting, Kind> = {
  shown: "flag",
  landscape: "flag",
};
const RULE_KINDS: Record<keyof PctRule, Kind> = {
  id: "text",
  label: "text",
  symbol: "text",
  enabledUp: "flag",
  enabledDown: "flag",
  upPct: "number",
  downPct: "number",
  mode: "text",
  windowMin: "number",
  baseline: "numberOrNull",
  cooldownSec: "number",
};
const FLOAT_KINDS: Record<keyof FloatSettings, Kind> = {
  enabled: "flag",
  opacityPct: "number",
  count: "number",
  symbols: "list",
};

/** Names that mean something to JavaScript objects; a file that carries one is not ours. */
const FORBIDDEN_NAMES = new Set(["__proto__", "constructor", "prototype"]);

type Json = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: Json, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "flag":
      return typeof value === "boolean";
    // A number too large for JSON's doubles (1e999) decodes as Infinity: damaged, not clamped.
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "numberOrNull":
      return value === null || (typeof value === "number" && Number.isFinite(value));
    case "list":
      return Array.isArray(value);
    case "record":
      return isRecord(value);
  }
}

/** The first forbidden member name anywhere in the value; iterative, so depth cannot overflow. */
function forbiddenName(value: unknown): string | undefined {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (Array.isArray(item)) {
      for (const entry of item as readonly unknown[]) stack.push(entry);
    } else if (isRecord(item)) {
      for (const name of Object.keys(item)) {
        if (FORBIDDEN_NAMES.has(name)) return name;
        stack.push(item[name]);
      }
    }
  }
  return undefined;
}

/**
 * The path of the first member whose kind is wrong. Missing members are allowed (the
 * normaliser gives their defaults); members the table does not know are not read.
 */
function wrongMember(
  record: Json,
  kinds: Readonly<Record<string, Kind>>,
  path: string,
): string | undefined {
  for (const [name, kind] of Object.entries(kinds)) {
    const value = own(record, name);
    if (value !== undefined && !hasKind(value, kind)) return `${path}.${name}`;
  }
  return undefined;
}

function wrongEntries(
  list: readonly unknown[],
  path: string,
  check: (entry: unknown, at: string) => string | undefined,
): string | undefined {
  for (let i = 0; i < list.length; i++) {
    const found = check(list[i], `${path}[${i}]`);
    if (found !== undefined) return found;
  }
  return undefined;
}

const textEntry = (entry: unknown, at: string): string | undefined =>
  typeof entry === "string" ? undefined : at;

/** The first wrong kind in the three parts, as a path such as settings.pctRules[0].upPct. */
function wrongKind(settings: Json, watchList: readonly unknown[], float: Json): string | undefined {
  const indicator = own(settings, "indicator");
  const strip = own(settings, "originStrip");
  const rules = own(settings, "pctRules");
  const symbols = own(float, "symbols");
  return (
    wrongMember(settings, SETTINGS_KINDS, "settings") ??
    (isRecord(indicator)
      ? wrongMember(indicator, INDICATOR_KINDS, "settings.indicator")
      : undefined) ??
    (isRecord(strip)
      ? wrongMember(strip, ORIGIN_STRIP_KINDS, "settings.originStrip")
      : undefined) ??
    (Array.isArray(rules)
      ? wrongEntries(rules, "settings.pctRules", (rule, at) =>
          isRecord(rule) ? wrongMember(rule, RULE_KINDS, at) : at,
        )
      : undefined) ??
    wrongEntries(watchList, "watchList", textEntry) ??
    wrongMember(float, FLOAT_KINDS, "float") ??
    (Array.isArray(symbols) ? wrongEntries(symbols, "float.symbols", textEntry) : undefined)
  );
}

function decode(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // Editors on some systems save with a byte-order mark, which JSON.parse refuses.
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, "")) };
  } catch {
    return { ok: false };
  }
}

const refuse = (reason: string): SetupRead => ({ ok: false, reason });

/**
 * Reads a setup file. Every refusal carries the Chinese reason shown on the settings card; an
 * accepted file gives each part through its own normaliser.
 */
export function readSetupFile(text: string): SetupRead {
  // Characters never outnumber a file's bytes, so this holds whatever the caller checked before.
  if (text.length > SETUP_MAX_BYTES) return refuse(SETUP_TOO_LARGE_TEXT);
  if (text.replace(/^\uFEFF/, "").trim() === "") return refuse(SETUP_EMPTY_TEXT);
  const decoded = decode(text);
  if (!decoded.ok) return refuse(SETUP_NOT_JSON_TEXT);
  const file = decoded.value;
  if (!isRecord(file) || own(file, "format") !== SETUP_FORMAT) return refuse(SETUP_FOREIGN_TEXT);
  const forbidden = forbiddenName(file);
  if (forbidden !== undefined) return refuse(setupForbiddenText(forbidden));
  const version = own(file, "version");
  if (typeof version === "number" && Number.isInteger(version) && version > SETUP_VERSION)
    return refuse(setupNewerText(version));
  if (version !== SETUP_VERSION) return refuse(SETUP_BAD_VERSION_TEXT);

  const settings = own(file, "settings");
  const watchList = own(file, "watchList");
  const float = own(file, "float");
  if (settings === undefined) return refuse(setupMissingText("settings"));
  if (!isRecord(settings)) return refuse(setupWrongKindText("settings"));
  if (watchList === undefined) return refuse(setupMissingText("watchList"));
  if (!Array.isArray(watchList)) return refuse(setupWrongKindText("watchList"));
  if (float === undefined) return refuse(setupMissingText("float"));
  if (!isRecord(float)) return refuse(setupWrongKindText("float"));
  const wrong = wrongKind(settings, watchList as readonly unknown[], float);
  if (wrong !== undefined) return refuse(setupWrongKindText(wrong));

  // The alert keys of another device would hold back alerts this one never sent.
  const record = normalizeSettings({ ...settings, dedupKeys: [] });
  return {
    ok: true,
    setup: {
      settings: record,
      watchList: normaliseWatchList(watchList),
      // The float's default list follows the page symbol, which is the imported one from now on.
      float: loadFloatSettings(JSON.stringify(float), record.symbol),
    },
  };
}

/** The members of a record named by its kind table, in the table's order; nothing else. */
function pick<T extends object>(record: T, kinds: Readonly<Record<string, Kind>>): Json {
  const out: Record<string, unknown> = {};
  for (const name of Object.keys(kinds)) out[name] = (record as Json)[name];
  return out;
}

/**
 * The file's text. Only the members of the kind tables are written, so that nothing a caller's
 * record happens to carry besides them (least of all an account's data) can reach the file.
 */
export function buildSetupFile(setup: Setup, now: number): string {
  const settings = {
    ...pick(setup.settings, SETTINGS_KINDS),
    indicator: pick(setup.settings.indicator, INDICATOR_KINDS),
    originStrip: pick(setup.settings.originStrip, ORIGIN_STRIP_KINDS),
    pctRules: setup.settings.pctRules.map((rule) => pick(rule, RULE_KINDS)),
  };
  const float = { ...pick(setup.float, FLOAT_KINDS), symbols: [...setup.float.symbols] };
  const file = {
    format: SETUP_FORMAT,
    version: SETUP_VERSION,
    exportedAt: now,
    settings,
    watchList: [...setup.watchList],
    float,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
