export type { KeyValueStore } from "./key-value-store";
export { memoryKeyValueStore } from "./key-value-store";
export { localStorageStore, browserKeyValueStore } from "./local-storage";
export { WriteGuard } from "./write-guard";
export type { PctRule } from "./pct-rule";
export { MAX_PCT_RULES, defaultPctRule, normalizePctRule, normalizePctRules } from "./pct-rule";
export { normalizeIndicatorParams } from "./indicator-params";
export type { Settings } from "./settings";
export {
  SETTINGS_KEY,
  MAX_DEDUP_KEYS,
  defaultSettings,
  normalizeSettings,
  normalizeDedupKeys,
} from "./settings";
export type { SettingsSaveContext } from "./settings-persistence";
export { loadSettings, saveSettings } from "./settings-persistence";
