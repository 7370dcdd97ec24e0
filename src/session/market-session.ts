import type { HostBridge } from "../host";
import { fillGaps } from "./gap-fill";
import { saveSeriesCache, type SeriesSession } from "./series-session";
import { computeRowsInSlices } from "./sliced-rows";
import type { StreamHooks, StreamSeries, StreamViews } from "./stream-ports";
import { createStreamSession, type StreamSession } from "./stream-session";
import type { Transport } from "../exchanges";

/** The series session as the stream sees it. */
export function streamSeriesOf(series: SeriesSession): StreamSeries {
  return {
    state: series.state,
    fillGaps: (generation) => void fillGaps(series, generation),
    computeRowsInSlices: (generation) => void computeRowsInSlices(series, generation),
    saveSeriesCache: () => saveSeriesCache(series),
    isFollowing: () => series.deps.chart.isFollowing(),
  };
}

export interface MarketStreamDeps {
  readonly transport: Pick<Transport, "marketStream" | "marketRequest">;
  readonly host: () => HostBridge;
  readonly views: StreamViews;
}

/**
 * The stream of a series session: the session's stream hooks call it, and it keeps the
 * session's series live. The series' quote redraw is shared with the stream's.
 */
export function attachStream(
  series: SeriesSession,
  deps: MarketStreamDeps,
  hooks: Partial<StreamHooks> = {},
): StreamSession {
  const stream = createStreamSession(
    {
      settings: series.deps.settings,
      clock: series.deps.clock,
      timers: series.deps.timers,
      transport: deps.transport,
      host: deps.host,
      series: streamSeriesOf(series),
      views: deps.views,
    },
    { renderQuote: () => series.hooks.renderQuote(), ...hooks },
  );
  series.hooks.closeStream = stream.closeStream;
  series.hooks.connectStream = stream.connectStream;
  series.hooks.setStreamIdle = stream.setStreamIdle;
  series.hooks.resetHealth = stream.resetHealth;
  series.hooks.refreshStatus = stream.refreshStatus;
  series.hooks.markMarketTime = stream.markMarketTime;
  // The price header shows the last trade while live: another series' must not stand in for it.
  series.hooks.forgetTradePrice = () => {
    stream.state.lastTrade = undefined;
  };
  return stream;
}
