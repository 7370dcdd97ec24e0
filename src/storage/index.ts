export type { KeyValueStore } from "./key-value-store";
export { memoryKeyValueStore } from "./key-value-store";
export { browserKeyValueStore, localStorageStore } from "./local-storage";
export { WriteGuard } from "./write-guard";
export type { Settings, OriginStripSetting } from "./settings";
export { SETTINGS_KEY, defaultSettings, normalizeSettings } from "./settings";
export type { PctRule } from "./pct-rule";
export { SYMBOL_PATTERN } from "./stored-value";
export { loadSettings, saveSettings } from "./settings-persistence";
export { MONITOR_SWITCH_KEY, monitorCountsOn } from "./monitor-switch";
export {
  WATCH_LIST_KEY,
  WATCH_LIST_LIMIT,
  normaliseWatchList,
  readWatchList,
  saveWatchList,
  toggledWatchList,
  watchSymbol,
} from "./watch-list";
