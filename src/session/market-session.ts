import type { Transport } from "../exchanges";
import type { HostBridge } from "../host";
import { fillGaps } from "./series/gap-fill";
import {
  createSeriesSession,
  forgetSourceError,
  saveSeriesCache,
  type SeriesDeps,
  type SeriesSession,
} from "./series/series-session";
import type { SessionEmitter } from "./session-events";
import { computeRowsInSlices } from "./series/sliced-rows";
import type { StreamSeries } from "./stream/stream-ports";
import { createStreamSession, type StreamSession } from "./stream/stream-session";

/** The series session as the stream sees it. */
export function streamSeriesOf(series: SeriesSession): StreamSeries {
  return {
    state: series.state,
    fillGaps: (generation) => void fillGaps(series, generation),
    computeRowsInSlices: (generation) => void computeRowsInSlices(series, generation),
    saveSeriesCache: () => saveSeriesCache(series),
    isFollowing: () => series.deps.view.isFollowing(),
  };
}

export interface MarketSessionDeps extends SeriesDeps {
  readonly transport: Pick<Transport, "marketStream" | "marketRequest">;
  readonly host: () => HostBridge;
  readonly monitorOn?: () => boolean;
}

/** The page series and its stream, meeting through the session's events. */
export interface MarketSession {
  readonly series: SeriesSession;
  readonly stream: StreamSession;
  readonly events: SessionEmitter;
}

/**
 * The series session and its stream over one emitter. The stream subscribes to the series'
 * loads and fills here, before any page can, so it is current when a page hears of them.
 */
export function createMarketSession(deps: MarketSessionDeps): MarketSession {
  const series = createSeriesSession(deps);
  const stream = createStreamSession({
    settings: deps.settings,
    clock: deps.clock,
    timers: deps.timers,
    transport: deps.transport,
    host: deps.host,
    series: streamSeriesOf(series),
    events: deps.events,
    ...(deps.monitorOn ? { monitorOn: deps.monitorOn } : {}),
  });
  deps.events.on("sourceChanged", () => forgetSourceError(series));
  return { series, stream, events: deps.events };
}
