export type { HeaderSnapshot, HeaderTexts, PriceTexts, TrackTexts } from "./header-texts";
export { headerTexts, priceTexts, fundingTexts, trackTexts } from "./header-texts";
export type { HeaderModule, HeaderModuleContext, HeaderModuleOptions } from "./header-module";
export { createHeaderModule } from "./header-module";
