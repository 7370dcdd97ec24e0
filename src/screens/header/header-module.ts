import {
  decodeCandles,
  latestCandlesRequest,
  readTickerAndFunding,
  type Transport,
} from "../../exchanges";
import type { Clock } from "../../host";
import { newYorkReference, tickerKey, type FundingRecord, type TickerRecord } from "../../market";
import {
  priceDigits,
  type SeriesSession,
  type SessionEmitter,
  type StreamSession,
} from "../../session";
import type { Settings } from "../../storage";
import {
  fundingTexts,
  headerTexts,
  priceTexts,
  trackTexts,
  type HeaderSnapshot,
} from "./header-texts";
import { domHeaderView, lookupHeaderElements, type HeaderView } from "./header-view";

/**
 * What the header is built over: the parts of the app's module context it uses (the shell's
 * context has them all), named here because a page folder does not import the shell.
 */
export interface HeaderModuleContext {
  /** The app's root; the header's elements are found in its document. */
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly settings: Pick<Settings, "endpointId" | "symbol"> };
  readonly events: SessionEmitter;
  readonly market: { readonly series: SeriesSession; readonly stream: StreamSession };
  readonly transport: Pick<Transport, "marketRequest">;
  readonly clock: Pick<Clock, "now">;
}

export interface HeaderModuleOptions {
  /**
   * A symbol's 24-hour change as its ticker states it, after every refresh that read one: the
   * percentage rules' day change.
   */
  readonly onDayChange?: (symbol: string, changePct: number) => void;
  /** The DOM view by default. */
  readonly view?: HeaderView;
}

/** What the shell runs for the header. */
export interface HeaderModule {
  /** The funding countdown. */
  readonly everySecond: () => void;
  /** The symbol track, shown beside the symbol button on every page but the quote page. */
  readonly afterSwitch: () => void;
}

/** The open at 00:00 New York time, with the "{endpointId}|{symbol}" it was read for. */
interface NewYorkReference {
  readonly key: string;
  readonly open: number | undefined;
}

/**
 * The price header's own part: the 24-hour ticker and funding (read at every live load and
 * every 60 s of its series generation), the New York reference of the symbol track, and the
 * header's texts. It listens after the quote screen, so each of its renders follows the quote
 * renderer's (which writes the last price's text) and reads the same series state.
 */
export function createHeaderModule(
  ctx: HeaderModuleContext,
  options: HeaderModuleOptions = {},
): HeaderModule {
  const { events, transport, clock } = ctx;
  const { series, stream } = ctx.market;
  const view = options.view ?? domHeaderView(lookupHeaderElements(ctx.els.app.ownerDocument));
  let ticker: TickerRecord | undefined;
  let funding: FundingRecord | undefined;
  let reference: NewYorkReference | undefined;

  const currentKey = (): string =>
    tickerKey(ctx.state.settings.endpointId, ctx.state.settings.symbol);
  const snapshot = (): HeaderSnapshot => {
    const key = currentKey();
    return {
      key,
      dataMode: series.state.mode,
      ticker,
      funding,
      bars: series.state.bars,
      tradePrice: stream.state.lastTrade?.price,
      newYorkReference: reference?.key === key ? reference.open : undefined,
      now: clock.now(),
      digits: priceDigits(series),
    };
  };
  const render = (): void => view.showHeader(headerTexts(snapshot()));
  const refreshPrice = (): void => {
    const s = snapshot();
    // The track is the one price the other pages show: it follows every trade too.
    view.showPrice(priceTexts(s), trackTexts(s));
  };
  const forget = (): void => {
    ticker = undefined;
    funding = undefined;
  };

  async function refreshTicker(generation: number): Promise<void> {
    if (series.state.generation !== generation) return;
    if (series.state.mode === "fixture") {
      ticker = undefined;
      render();
      return;
    }
    const { endpointId, symbol } = ctx.state.settings;
    const current = (): boolean => series.state.generation === generation;
    try {
      const reading = await readTickerAndFunding(
        { request: (address) => transport.marketRequest(address), now: () => clock.now(), current },
        endpointId,
        symbol,
      );
      // Another series took over while the answers were out: they are never shown.
      if (reading === undefined) return;
      ticker = reading.ticker;
      funding = reading.funding;
      const changePct = reading.ticker?.changePct;
      if (changePct !== undefined) options.onDayChange?.(symbol, changePct);
    } catch {
      if (!current()) return;
      forget();
    }
    render();
  }

  async function loadNewYorkReference(generation: number): Promise<void> {
    const { endpointId, symbol } = ctx.state.settings;
    const key = tickerKey(endpointId, symbol);
    let open: number | undefined;
    try {
      const answer = await transport.marketRequest(latestCandlesRequest(endpointId, symbol, "1h"));
      if (series.state.generation !== generation) return;
      const now = clock.now();
      open = newYorkReference(
        decodeCandles(endpointId, answer, "1h", now, series.state.contract),
        now,
      );
    } catch {
      // A late failure is as stale as a late answer: the reference before it stays.
      if (series.state.generation !== generation) return;
    }
    reference = { key, open };
    view.showTrack(trackTexts(snapshot()));
  }

  events.on("loadStarted", ({ seriesReplaced }) => {
    if (!seriesReplaced) return;
    forget();
    render();
  });
  events.on("sourceChanged", () => {
    forget();
    render();
  });
  events.on("seriesLoaded", ({ generation, mode }) => {
    if (mode === "live") void loadNewYorkReference(generation);
    // The sample's figures are made up: nothing is compared with them.
    if (mode === "fixture") reference = undefined;
    // A failed load took the bars away; no refresh runs for the ticker read before it.
    if (mode === "none") forget();
    render();
  });
  events.on("tickerDue", ({ generation }) => void refreshTicker(generation));
  events.on("seriesChanged", ({ what, batch }) => {
    if (what === "computing") return;
    if (what === "live") {
      if (!batch) refreshPrice();
      return;
    }
    if (what === "closed" && batch) return;
    render();
  });
  events.on("trade", ({ changed }) => {
    // A trade that moved a bar was already told as a live change.
    if (!changed) refreshPrice();
  });
  events.on("status", (s) => {
    if (s.kind === "pill") render();
  });

  return {
    everySecond: () => view.showFunding(fundingTexts(snapshot())),
    afterSwitch: () => view.showTrack(trackTexts(snapshot())),
  };
}
