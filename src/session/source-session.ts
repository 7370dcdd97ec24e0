import { loadSeries } from "./load-series";
import type { SeriesSession } from "./series-session";
import type { SourceSession } from "./source-ports";

/**
 * The series session as source selection sees it. The status redraw goes through the series'
 * hook at each call, so that it reaches the stream once the stream is attached.
 */
export function sourceSessionOf(series: SeriesSession): SourceSession {
  return {
    loadSeries: (sample) => loadSeries(series, sample),
    setDataMode: (mode) => {
      series.state.mode = mode;
    },
    refreshStatus: () => series.hooks.refreshStatus(),
    seriesGeneration: () => series.state.generation,
  };
}
