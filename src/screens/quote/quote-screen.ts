import {
  bandParams,
  computeZones,
  EMPTY_ORIGINS,
  EMPTY_PULSE_FLASH,
  formatFixed,
  timeframeById,
  type Bar,
  type FeedStatus,
  type OriginColumn,
  type OverlayMode,
  type PulseFlashState,
  type SubchartMode,
  type TimeframeId,
  type TrendRows,
  type Zone,
} from "../../market";
import { pulseReadout } from "./pulse-view-model";
import type { QuoteView } from "./quote-view";
import {
  bandReadouts,
  directionBadge,
  lastTrustedRow,
  overlayLegend,
  trendReadouts,
  type QuoteDataMode,
  type ReadoutInput,
} from "./readouts";

/** The application state that one render reads, taken at its start. */
export interface QuoteSnapshot {
  readonly overlay: OverlayMode;
  readonly subchart: SubchartMode;
  readonly interval: TimeframeId;
  readonly endpointId: string;
  readonly symbol: string;
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  /** Where each bar came from, aligned with `bars`; absent when not known. */
  readonly origins?: OriginColumn;
  /** The series on screen belongs to the current source, symbol and timeframe. */
  readonly shownKeyCurrent: boolean;
  /** Rows aligned with the bars, history paging done, no gap fill or computation pending. */
  readonly signalsTrusted: boolean;
  readonly dataMode: QuoteDataMode;
  /** The newest trade's price, when one has arrived. */
  readonly tradePrice: number | undefined;
  readonly feedStatus: FeedStatus;
  readonly digits: number;
  readonly priceTick: number | undefined;
  readonly volumeLabel: string;
}

/** The main chart as the quote renderer feeds it. */
export interface QuoteChart {
  setVolumeLabel(label: string): void;
  setPriceTick(tick: number): void;
  setTimeframe(id: TimeframeId): void;
  setOverlay(kind: OverlayMode): void;
  setBands(zones: readonly Zone[]): void;
  setQuote(status: FeedStatus, price: number | undefined): void;
  setTrustSignals(flag: boolean): void;
  setShowTimeAxis(flag: boolean): void;
  setSeries(bars: readonly Bar[], rows: TrendRows, digits: number): void;
  /** Back to the newest bars at the default zoom. */
  resetView(): void;
  /** Bars were put in front of the series: the view stays on the bars it shows. */
  notePrepend(count: number): void;
  /** The bars (by open time) a replayed alert fired on; empty clears the marks. */
  setReplayMarks(times: readonly number[]): void;
}

/** The data-origin strip under the main chart; it paints with the chart's view. */
export interface QuoteStrip {
  setSeries(bars: readonly Bar[], origins: OriginColumn, intervalMs: number): void;
}

export interface QuoteSubChart {
  setTimeframe(id: TimeframeId): void;
  setMode(mode: SubchartMode): void;
  setLevels(levels: readonly number[]): void;
  setBars(bars: readonly Bar[]): void;
}

export interface QuoteScreenDeps {
  readonly snapshot: () => QuoteSnapshot;
  readonly chart: QuoteChart;
  readonly subChart: QuoteSubChart;
  /** Fed before the chart, so that the chart's next paint finds both on the same bars. */
  readonly strip?: QuoteStrip;
  readonly view: QuoteView;
  readonly reducedMotion: () => boolean;
  /**
   * Shows the readout panel of the chosen overlay where the layout has room for it (on the
   * phone, and desk-wide while the rail shows the quote page).
   */
  readonly applyReadoutVisibility: () => void;
  /** The header's other fields (ticker, funding, performance row), drawn by their own part. */
  readonly renderHeader?: () => void;
  /** Marks the chart loader done when it shows a loading phase of this series with a price. */
  readonly markLoaderDone: () => void;
}

function lastClosedIndex(bars: readonly Bar[]): number {
  for (let i = bars.length - 1; i >= 0; i--) if (bars[i]?.closed) return i;
  return -1;
}

/** The price the screen shows: the live trade price once one arrived in live mode, else the last close. */
export function shownPrice(
  s: Pick<QuoteSnapshot, "dataMode" | "tradePrice" | "bars">,
): number | undefined {
  return s.dataMode === "live" && s.tradePrice !== undefined ? s.tradePrice : s.bars.at(-1)?.close;
}

/** Derived facts of one snapshot that every step of the render shares. */
function readoutInput(s: QuoteSnapshot, zones: readonly Zone[]): ReadoutInput {
  const shown = s.shownKeyCurrent && s.bars.length > 0;
  return {
    overlay: s.overlay,
    interval: s.interval,
    bars: s.bars,
    rows: s.rows,
    shown,
    rowsTrusted: shown && s.signalsTrusted,
    dataMode: s.dataMode,
    price: shownPrice(s),
    digits: s.digits,
    zones,
  };
}

/**
 * The quote renderer: the price header's own fields, the direction badge, the legend, the
 * readouts of the chosen overlay, the data of both charts, the pulse readout and the sub-chart
 * tabs, in that order. Zones are computed again only when the closed bars or the timeframe changed.
 */
export class QuoteScreen {
  private flashState: PulseFlashState = EMPTY_PULSE_FLASH;
  private zoneBars: readonly Bar[] | undefined;
  private zoneInterval: TimeframeId | undefined;
  private zones: readonly Zone[] = [];

  constructor(private readonly deps: QuoteScreenDeps) {}

  render(): void {
    const { deps } = this;
    const { view, chart, subChart } = deps;
    const s = deps.snapshot();
    const band = s.overlay === "band";
    const shown = s.shownKeyCurrent && s.bars.length > 0;

    // The header's last price and last close; its other fields belong to the header.
    const price = shownPrice(s);
    view.showLastPrice(formatFixed(price, s.digits));
    view.showLastClose(formatFixed(s.bars.at(-1)?.close, s.digits));
    deps.renderHeader?.();

    // Zones before the readouts that use them.
    const zones = band && shown ? this.zonesFor(s.bars, s.interval) : [];
    const input = readoutInput(s, zones);

    // Badge, legend, readouts.
    view.showBadge(directionBadge(lastTrustedRow(input)), band);
    view.showLegend(overlayLegend(input));
    if (band) view.showBandReadouts(bandReadouts(input));
    view.showTrendReadouts(trendReadouts(input));
    deps.applyReadoutVisibility();

    // The charts.
    chart.setVolumeLabel(s.volumeLabel);
    // 0 when the instrument's step is not known, so that the chart drops a step held from before.
    chart.setPriceTick(s.priceTick ?? 0);
    chart.setTimeframe(s.interval);
    chart.setOverlay(s.overlay);
    chart.setBands(zones);
    chart.setQuote(s.feedStatus, price);
    chart.setTrustSignals(input.rowsTrusted);
    chart.setShowTimeAxis(s.subchart === "off" || s.subchart === "st");
    this.feedStrip(s);
    chart.setSeries(s.bars, s.rows, s.digits);
    subChart.setTimeframe(s.interval);
    subChart.setMode(s.subchart);
    subChart.setBars(s.bars);

    // The pulse readout, which also hands the panel its levels.
    this.refreshPulse(s);

    // The loader of this series goes once a price is shown; the panel's tabs follow.
    deps.markLoaderDone();
    view.showSubchart(s.subchart);
  }

  /**
   * After a trade or an update of the open bar: the last price, the chart's trust in its flip
   * marks and the pulse readout. An update may start a gap fill, and the rows it brings are not
   * to be trusted until the fill and their recomputation are done.
   */
  liveRefresh(s: QuoteSnapshot = this.deps.snapshot()): void {
    // Closed bars can change here too (the oldest dropped at the bar limit for a new open bar,
    // an older bar repaired, a drained batch): the zones held by the chart and the cards would
    // index and describe the series before it.
    if (s.overlay === "band" && s.shownKeyCurrent && s.bars.length > 0) {
      if (!this.zonesHeldFor(s.bars, s.interval)) {
        this.render();
        return;
      }
    }
    this.showPrice(s);
    this.deps.chart.setTrustSignals(s.shownKeyCurrent && s.bars.length > 0 && s.signalsTrusted);
    this.refreshPulse(s);
  }

  /** After an update of the open bar (a candle, a trade, a repair, a drained batch). */
  liveRedraw(): void {
    const { chart, subChart } = this.deps;
    const s = this.deps.snapshot();
    chart.setQuote(s.feedStatus, shownPrice(s));
    this.feedStrip(s);
    chart.setSeries(s.bars, s.rows, s.digits);
    subChart.setBars(s.bars);
    this.liveRefresh(s);
  }

  private feedStrip(s: QuoteSnapshot): void {
    this.deps.strip?.setSeries(s.bars, s.origins ?? EMPTY_ORIGINS, timeframeById(s.interval).ms);
  }

  /** After a trade that changed no bar: the chart's live price box and the last price. */
  tradePrice(): void {
    const s = this.deps.snapshot();
    this.deps.chart.setQuote(s.feedStatus, shownPrice(s));
    this.showPrice(s);
  }

  /** The feed's state changed (the pill was redrawn): the chart's live price box tells it too. */
  feedChanged(): void {
    const s = this.deps.snapshot();
    this.deps.chart.setQuote(s.feedStatus, shownPrice(s));
  }

  /** A load showed a series from its start: the view goes to the newest bars, then the render. */
  showLoaded(): void {
    this.deps.chart.resetView();
    this.render();
  }

  /** Bars were put in front of the view: it moves on by them, then the render. */
  showPrepended(count: number): void {
    if (count > 0) this.deps.chart.notePrepend(count);
    this.render();
  }

  /**
   * Marks the bars a replayed alert fired on, or clears them (empty). The marks belong to the
   * series replayed: a load of another series clears them.
   */
  showReplayMarks(openTimes: readonly number[]): void {
    this.deps.chart.setReplayMarks(openTimes);
  }

  /** A computation of the rows started: the chart stops trusting its flip marks until it ends. */
  rowsPending(): void {
    this.deps.chart.setTrustSignals(false);
  }

  /** After a trade that changed no bar: the last price only. */
  showPrice(s: QuoteSnapshot = this.deps.snapshot()): void {
    this.deps.view.showLastPrice(formatFixed(shownPrice(s), s.digits));
  }

  /** The pulse readout and the panel's levels. */
  refreshPulse(s: QuoteSnapshot = this.deps.snapshot()): void {
    const r = pulseReadout({
      bars: s.bars,
      rows: s.rows,
      intervalMs: timeframeById(s.interval).ms,
      signalsTrusted: s.shownKeyCurrent && s.bars.length > 0 && s.signalsTrusted,
      seriesKey: `${s.endpointId}|${s.symbol}|${s.interval}`,
      reducedMotion: this.deps.reducedMotion(),
      flashState: this.flashState,
    });
    this.flashState = r.flashState;
    this.deps.view.showPulse(s.subchart === "st" ? r : undefined);
    this.deps.subChart.setLevels(r.levels);
  }

  /** A load of another series starts: its first level must not flash. */
  resetPulseFlash(): void {
    this.flashState = EMPTY_PULSE_FLASH;
  }

  /** Zones read only the bars up to the last closed one: the same bars there give the same zones. */
  private zonesHeldFor(bars: readonly Bar[], interval: TimeframeId): boolean {
    const held = this.zoneBars;
    if (held === undefined || interval !== this.zoneInterval) return false;
    if (held === bars) return true;
    const n = lastClosedIndex(bars);
    if (n !== lastClosedIndex(held)) return false;
    for (let i = 0; i <= n; i++) if (bars[i] !== held[i]) return false;
    return true;
  }

  private zonesFor(bars: readonly Bar[], interval: TimeframeId): readonly Zone[] {
    if (!this.zonesHeldFor(bars, interval)) {
      this.zones = computeZones(bars, bandParams(interval));
      this.zoneInterval = interval;
    }
    this.zoneBars = bars;
    return this.zones;
  }
}
