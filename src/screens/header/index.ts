export type { HeaderSnapshot, HeaderTexts, PriceTexts, TrackTexts } from "./header-texts";
export { headerPrice, headerTexts, priceTexts, fundingTexts, trackTexts } from "./header-texts";
