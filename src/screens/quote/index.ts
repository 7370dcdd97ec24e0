export type {
  BandCard,
  BandReadouts,
  DirectionBadge,
  DirectionTone,
  QuoteDataMode,
  ReadoutInput,
  TrendReadouts,
} from "./readouts";
export {
  BAND_NAME,
  NO_FLIP_TEXT,
  NO_ZONE_TEXT,
  PROVISIONAL_TEXT,
  READING_PERIOD_TEXT,
  TREND_NAME,
  bandReadouts,
  directionBadge,
  overlayLegend,
  trendReadouts,
} from "./readouts";
export type { PulseInput, PulseReadout } from "./pulse-view-model";
export { pulseReadout } from "./pulse-view-model";
export type { OverlayMenuDeps } from "./overlay-menu";
export { MENU_WIDTH, OverlayMenu, menuLeft } from "./overlay-menu";
export type { QuoteElements, QuoteView } from "./quote-view";
export {
  PULSE_FLASH_CLASS,
  QUOTE_IDS,
  TONE_CLASSES,
  domQuoteView,
  lookupQuoteElements,
  markSubchartTabs,
} from "./quote-view";
export type { QuoteChart, QuoteScreenDeps, QuoteSnapshot, QuoteSubChart } from "./quote-screen";
export { QuoteScreen } from "./quote-screen";
export { shownPrice } from "./quote-screen";
export { connectQuoteFeed } from "./quote-feed";
