import { endpointById } from "../exchanges";
import {
  currentPriceDigits,
  sampleSeries,
  type Bar,
  type TimeframeId,
  type FeedStatus,
} from "../market";
import { loaderDone, loaderError, loaderStart, type LoaderState } from "../session";
import type { Settings } from "../storage";
import type { DataMode } from "./hooks";
import type { StatusView } from "./views";

/** What the stand-in pushes into the main chart. */
export interface StandInChart {
  setSeries(bars: readonly Bar[], rows: readonly never[], digits: number): void;
  setTimeframe(id: TimeframeId): void;
  setQuote(status: FeedStatus, price: number | undefined): void;
  setTrustSignals(flag: boolean): void;
  resetView(): void;
}

export interface SampleStandInDeps {
  readonly settings: () => Settings;
  readonly saveSettings: () => void;
  readonly chart: StandInChart;
  readonly showLoader: (state: LoaderState) => void;
  readonly status: StatusView;
}

export const SAMPLE_BARS = 1500;
const LIVE_UNAVAILABLE = "连接失败";

/**
 * The series session's place holder while the exchange loader is not wired: the offline sample
 * loads and shows; a live load fails on the chart loader with "重试".
 */
export function createSampleStandIn(deps: SampleStandInDeps): {
  readonly loadSeries: (sample: boolean) => Promise<boolean>;
  readonly dataMode: () => DataMode;
  readonly bumpSeriesGenerations: () => void;
  readonly refreshStatus: () => void;
} {
  let generation = 0;
  let mode: DataMode = "none";
  let loader = loaderStart(0);

  const refreshStatus = (): void => {
    const settings = deps.settings();
    deps.status.showSourceName(endpointById(settings.endpointId).label);
    deps.status.showSymbol(settings.symbol);
    if (mode === "fixture") deps.status.showPill("离线样例", "warn");
    else deps.status.showPill("未连接", "bad");
    deps.status.showHealth("unknown", "还没有开始连接");
  };

  const loadSeries = (sample: boolean): Promise<boolean> => {
    generation += 1;
    mode = "none";
    loader = loaderStart(generation);
    deps.showLoader(loader);
    const settings = deps.settings();
    if (!sample) {
      deps.chart.setSeries([], [], 2);
      loader = loaderError(loader, generation, LIVE_UNAVAILABLE);
      deps.showLoader(loader);
      refreshStatus();
      return Promise.resolve(false);
    }
    const bars = sampleSeries(settings.symbol, settings.interval, SAMPLE_BARS);
    mode = "fixture";
    deps.chart.setTimeframe(settings.interval);
    deps.chart.setTrustSignals(false);
    deps.chart.setSeries(bars, [], currentPriceDigits(undefined, bars));
    deps.chart.setQuote("sample", bars[bars.length - 1]?.close);
    deps.chart.resetView();
    loader = loaderDone(loader, generation);
    deps.showLoader(loader);
    refreshStatus();
    deps.saveSettings();
    return Promise.resolve(true);
  };

  return {
    loadSeries,
    dataMode: () => mode,
    bumpSeriesGenerations: () => {
      generation += 1;
    },
    refreshStatus,
  };
}
