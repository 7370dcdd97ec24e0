export type { AlertsModule, AlertsModuleContext, AlertsModuleOptions } from "./alerts-module";
export { createAlertsModule } from "./alerts-module";
export type { AlertElements } from "./alerts-view";
export { domAlertView } from "./alerts-view";
