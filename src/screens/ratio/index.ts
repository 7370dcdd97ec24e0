export type { RatioModule, RatioModuleContext } from "./ratio-module";
export { createRatioModule } from "./ratio-module";
export type { RatioChartGeometry } from "./ratio-chart";
export { TOO_FEW_POINTS, drawRatioHistory, ratioChartGeometry } from "./ratio-chart";
export type { FigureTone, RatioCard, RatioPageTexts } from "./ratio-present";
export {
  KEPT_FIGURES,
  NO_RATIOS_YET,
  NO_SAMPLE_RATIOS,
  RATIO_FETCH_FAILED,
  figureTone,
  presentRatios,
} from "./ratio-present";
export { ratioKey, readStoredRatio } from "./ratio-store";
export type { RatioIo } from "./ratio-refresh";
export { RATIO_TIMEOUT_MS, fetchRatioSnapshot } from "./ratio-refresh";
