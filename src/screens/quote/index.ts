export { bandReadouts, overlayLegend, trendReadouts } from "./readouts";
export { pulseReadout } from "./pulse-view-model";
export { OverlayMenu } from "./overlay-menu";
export type { QuoteView } from "./quote-view";
export { QUOTE_IDS, domQuoteView, lookupQuoteElements, markSubchartTabs } from "./quote-view";
export type { QuoteChart, QuoteSnapshot, QuoteSubChart } from "./quote-screen";
export { QuoteScreen, shownPrice } from "./quote-screen";
export { connectQuoteFeed } from "./quote-feed";
