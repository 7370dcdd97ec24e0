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
  domQuoteView,
  lookupQuoteElements,
  type QuoteSnapshot,
} from "../screens/quote";
import type { AppParts } from "./app";
import type { ShellHooks } from "./hooks";
import { applyReadoutVisibility } from "./readout-visibility";

export interface QuoteWiring {
  readonly screen: QuoteScreen;
  readonly menu: OverlayMenu;
  readonly hooks: Pick<
    ShellHooks,
    | "renderQuote"
    | "forgetPulseFlash"
    | "liveRefreshQuote"
    | "refreshQuotePrice"
    | "toggleOverlayMenu"
    | "closeOverlayMenu"
  >;
}

/** The quote screen over the market session: its renderer, the pulse readout and the overlay menu. */
export function wireQuote(
  parts: AppParts,
  market: { readonly series: SeriesSession; readonly stream: StreamSession },
  env: { readonly win: Window; readonly reducedMotion: () => boolean },
  shell: () => ShellHooks,
): QuoteWiring {
  const { els, state, chart, subChart } = parts;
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
    view: domQuoteView(quoteEls),
    reducedMotion: env.reducedMotion,
    applyReadoutVisibility: () =>
      applyReadoutVisibility(
        { trend: els.trendReadouts, band: els.bandReadouts },
        { deskWide: parts.deskWide(), railPage: state.railPage, overlay: state.settings.overlay },
      ),
    // The header's steps that belong to the ticker part: the symbol track, the 24h fields and
    // the performance row, the funding line.
    renderHeader: () => {
      const hooks = shell();
      hooks.refreshSymbolTrack();
      hooks.renderTickerHeader();
      hooks.refreshFundingLine();
    },
    markLoaderDone: () => hideLoaderOnPrice(series),
  });

  const tab = els.pageTabs.querySelector<HTMLElement>('[data-page-tab="quote"]');
  if (!tab) throw new Error("缺少页面元素 [data-page-tab=quote]");
  const menu = new OverlayMenu({
    menu: quoteEls.overlayMenu,
    tab,
    doc,
    windowWidth: () => env.win.innerWidth,
    current: () => state.settings.overlay,
    choose: (mode) => {
      state.settings.overlay = mode;
      parts.saveSettings();
      shell().renderQuote();
    },
  });

  return {
    screen,
    menu,
    hooks: {
      renderQuote: () => screen.render(),
      forgetPulseFlash: () => screen.resetPulseFlash(),
      liveRefreshQuote: () => screen.liveRefresh(),
      refreshQuotePrice: () => screen.showPrice(),
      toggleOverlayMenu: () => menu.toggle(),
      closeOverlayMenu: () => menu.close(),
    },
  };
}
