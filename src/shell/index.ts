export type { AppModule, AppParts, App, ModuleContext } from "./app";
export { createApp, startApp } from "./app";
export type { HealthTone, PillTone } from "./views";
export type { PageHistory } from "./page-history";
export { Navigation } from "./navigation";
export { applyReadoutVisibility } from "./readout-visibility";
export type { HuntTexts } from "./info-sheet";
export { renderBlocks } from "./info-sheet";
