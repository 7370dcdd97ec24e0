export type { FloatCount, FloatSettings } from "./float-settings";
export {
  FLOAT_SETTINGS_KEY,
  addFloatSymbol,
  defaultFloatSettings,
  floatSettingsText,
  loadFloatSettings,
  moveFloatSymbol,
  moveFloatSymbolToTop,
  normalizeFloatSymbol,
  removeFloatSymbol,
  setFloatCount,
} from "./float-settings";
export type { HostBook } from "./host-book";
export { HOST_BOOK_BARS, buildHostBook } from "./host-book";
export type { MonitorControl, MonitorDeps, MonitorView } from "./monitor-control";
export { createMonitorControl } from "./monitor-control";
export type { FloatControl, FloatDeps, FloatView } from "./float-control";
export { createFloatControl, floatNoteText } from "./float-control";
export type { MonitorModule, MonitorModuleContext } from "./monitor-module";
export { createMonitorModule } from "./monitor-module";
