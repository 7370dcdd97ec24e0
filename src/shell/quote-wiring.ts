import {
  hideLoaderOnPrice,
  priceDigits,
  seriesSignalsTrusted,
  seriesTarget,
  type SeriesSession,
  type StreamSession,
} from "../session";
import {
  OverlayMenu,
  QuoteScreen,
  connectQuoteFeed,
  domQuoteView,
  lookupQuoteElements,
  type QuoteSnapshot,
} from "../screens/quote";
import type { AppParts } from "./app";
import { applyReadoutVisibility } from "./readout-visibility";

export interface QuoteWiring {
  readonly screen: QuoteScreen;
  readonly menu: OverlayMenu;
}

/**
 * The quote screen over the market session: its renderer and feed (the only writer of both
 * charts), the pulse readout and the overlay menu.
 */
export function wireQuote(
  parts: AppParts,
  market: { readonly series: SeriesSession; readonly stream: StreamSession },
  env: {
    readonly win: Window;
    readonly reducedMotion: () => boolean;
    /** The header's fields drawn by their own part: the symbol track, ticker, funding line. */
    readonly renderHeader?: () => void;
  },
): QuoteWiring {
  const { els, state, chart, subChart, events } = parts;
  const { series, stream } = market;
  const doc = els.app.ownerDocument;
  const quoteEls = lookupQuoteElements(doc);

  const snapshot = (): QuoteSnapshot => {
    const s = series.state;
    const settings = state.settings;
    return {
      overlay: settings.overlay,
      subchart: settings.subchart,
      interval: settings.interval,
      endpointId: settings.endpointId,
      symbol: settings.symbol,
      bars: s.bars,
      rows: s.rows,
      origins: s.origins,
      shownKeyCurrent: s.shownKey !== undefined && s.shownKey === seriesTarget(series).key,
      signalsTrusted: seriesSignalsTrusted(series),
      dataMode: s.mode,
      tradePrice: stream.state.lastTrade?.price,
      feedStatus: stream.feedStatus(),
      digits: priceDigits(series),
      priceTick: s.contract.priceTick,
      volumeLabel: s.contract.volumeLabel,
    };
  };

  const screen = new QuoteScreen({
    snapshot,
    chart,
    subChart,
    strip: parts.strip,
    view: domQuoteView(quoteEls),
    reducedMotion: env.reducedMotion,
    applyReadoutVisibility: () =>
      applyReadoutVisibility(
        { trend: els.trendReadouts, band: els.bandReadouts },
        { deskWide: parts.deskWide(), railPage: state.railPage, overlay: state.settings.overlay },
      ),
    ...(env.renderHeader ? { renderHeader: env.renderHeader } : {}),
    markLoaderDone: () => hideLoaderOnPrice(series),
  });
  connectQuoteFeed(events, screen);

  const tab = els.pageTabs.querySelector<HTMLElement>('[data-page-tab="quote"]');
  if (!tab) throw new Error("缺少页面元素 [data-page-tab=quote]");
  const menu = new OverlayMenu({
    menu: quoteEls.overlayMenu,
    tab,
    doc,
    windowWidth: () => env.win.innerWidth,
    current: () => state.settings.overlay,
    // Chosen again, the overlay is still saved and drawn.
    choose: (mode) => {
      parts.updateSettings({ overlay: mode });
      screen.render();
    },
    strip: {
      current: () => state.settings.originStrip,
      set: (next) => {
        parts.updateSettings({ originStrip: next });
        // The strip shows or goes at the chart's next paint.
        chart.draw();
      },
    },
  });

  return { screen, menu };
}
