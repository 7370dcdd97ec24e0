import type { Bar, FeedStatus, TrendRows } from "../market";
import {
  QuoteScreen,
  connectQuoteFeed,
  type QuoteChart,
  type QuoteSubChart,
  type QuoteView,
} from "../screens/quote";
import {
  priceDigits,
  seriesSignalsTrusted,
  seriesTarget,
  type SeriesSession,
  type StreamSession,
} from "../session";

/** The chart as the quote screen's feed writes it: what the session's events made it show. */
export class RecordingChart implements QuoteChart {
  following = true;
  viewStart = 0;
  readonly calls: string[] = [];
  trust = false;
  bars: readonly Bar[] = [];
  quote: { status: FeedStatus; price: number | undefined } | undefined;
  setSeries(bars: readonly Bar[], _rows: TrendRows): void {
    this.bars = bars;
    this.calls.push(`setSeries ${bars.length}`);
  }
  resetView(): void {
    this.calls.push("resetView");
  }
  notePrepend(count: number): void {
    this.calls.push(`notePrepend ${count}`);
    this.viewStart += count;
    this.following = false;
  }
  isFollowing(): boolean {
    return this.following;
  }
  setTrustSignals(flag: boolean): void {
    this.trust = flag;
  }
  setQuote(status: FeedStatus, price: number | undefined): void {
    this.quote = { status, price };
  }
  setVolumeLabel(): void {}
  replayMarks: readonly number[] = [];
  setReplayMarks(times: readonly number[]): void {
    this.replayMarks = times;
  }
  setPriceTick(): void {}
  setTimeframe(): void {}
  setOverlay(): void {}
  setBands(): void {}
  setShowTimeAxis(): void {}
}

const nothing = (): void => undefined;
const silentView = new Proxy({}, { get: () => nothing }) as QuoteView;
const silentSubChart: QuoteSubChart = {
  setTimeframe: nothing,
  setMode: nothing,
  setLevels: nothing,
  setBars: nothing,
};

/**
 * The quote screen's feed over a series session (and its stream, when there is one), writing
 * into a recording chart: the chart's view state as the app would show it.
 */
export function recordingQuoteFeed(
  series: SeriesSession,
  chart: RecordingChart,
  stream?: StreamSession,
): QuoteScreen {
  const settings = series.deps.settings;
  const screen = new QuoteScreen({
    snapshot: () => {
      const s = series.state;
      return {
        overlay: settings().overlay,
        subchart: settings().subchart,
        interval: settings().interval,
        endpointId: settings().endpointId,
        symbol: settings().symbol,
        bars: s.bars,
        rows: s.rows,
        shownKeyCurrent: s.shownKey !== undefined && s.shownKey === seriesTarget(series).key,
        signalsTrusted: seriesSignalsTrusted(series),
        dataMode: s.mode,
        tradePrice: stream?.state.lastTrade?.price,
        feedStatus: stream?.feedStatus() ?? "cache",
        digits: priceDigits(series),
        priceTick: s.contract.priceTick,
        volumeLabel: s.contract.volumeLabel,
      };
    },
    chart,
    subChart: silentSubChart,
    view: silentView,
    reducedMotion: () => true,
    applyReadoutVisibility: nothing,
    markLoaderDone: nothing,
  });
  connectQuoteFeed(series.events, screen);
  return screen;
}
