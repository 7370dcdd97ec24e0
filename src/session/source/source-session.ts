import { loadSeries } from "../series/load-series";
import { showCachedSeries } from "../series/offline-series";
import { showNoSource } from "../series/series-session";
import type { MarketSession } from "../market-session";
import type { SourceSession } from "./source-ports";

/** The market session as source selection sees it. */
export function sourceSessionOf(market: MarketSession): SourceSession {
  const { series, stream } = market;
  return {
    loadSeries: (sample) => loadSeries(series, sample),
    setDataMode: (mode) => {
      series.state.mode = mode;
    },
    refreshStatus: stream.refreshStatus,
    seriesGeneration: () => series.state.generation,
    // The cached series when there is one (the pill then says how old it is), else the empty
    // chart with its ways on.
    showNoSource: () => {
      void showCachedSeries(series).then((shown) => {
        if (shown) stream.refreshStatus();
        else showNoSource(series);
      });
    },
  };
}
