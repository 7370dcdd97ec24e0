export type { AlertsModule, AlertsModuleContext, AlertsModuleOptions } from "./alerts-module";
export { createAlertsModule } from "./alerts-module";
export type { AlertElements } from "./alerts-view";
export { domAlertView } from "./alerts-view";
export type {
  PctRulesModule,
  PctRulesModuleContext,
  PctRulesModuleOptions,
  RuleReplay,
} from "./pct-rules-module";
export { createPctRulesModule } from "./pct-rules-module";
export type { PctEditorElements, PctEditorValues, PctEditorView } from "./pct-editor-view";
export { domPctEditorView } from "./pct-editor-view";
export type { ReplayModule, ReplayModuleContext, ReplayModuleOptions } from "./replay-module";
export { createReplayModule } from "./replay-module";
