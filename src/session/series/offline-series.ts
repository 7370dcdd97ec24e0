import { paramsKeyOf, recordOrigins, rowsAligned, TrendRowStore } from "../../market";
import { putBarsWith } from "./bar-origins";
import { readCachedSeries } from "./cached-series";
import { loaderDone } from "./loader-state";
import { computeRowsInSlices } from "./sliced-rows";
import { hasPrice, seriesTarget, setLoader, type SeriesSession } from "./series-session";

/**
 * No source answered (no network, or every exchange blocked): the chart shows what the cache
 * kept of the selected series, as the cache's and never as live. The mode stays `none`, so the
 * pill says "缓存" with the age of the newest bar, nothing is written back and no alert fires;
 * the next successful load takes over as usual. Gives whether cached bars are on screen.
 */
export async function showCachedSeries(session: SeriesSession): Promise<boolean> {
  const { state, deps, events } = session;
  const target = seriesTarget(session);
  if (state.mode !== "none") return false;
  if (state.shownKey === target.key && hasPrice(state.bars)) return true;
  const generation = state.generation;
  const stored = await deps.cache.read(target.key).catch(() => undefined);
  // A load, or a change of series, came meanwhile: it shows its own.
  if (
    state.generation !== generation ||
    state.mode !== "none" ||
    seriesTarget(session).key !== target.key ||
    (state.shownKey === target.key && hasPrice(state.bars))
  )
    return state.shownKey === target.key && hasPrice(state.bars);
  const cached = readCachedSeries(stored, paramsKeyOf(deps.settings().indicator), {
    intervalMs: target.timeframe.ms,
    now: deps.clock.now(),
  });
  if (!hasPrice(cached.bars)) return false;
  putBarsWith(state, cached.bars, recordOrigins(stored, cached.bars.length));
  state.rows = cached.rows ?? new TrendRowStore();
  state.indicatorPending = !rowsAligned(cached.bars, cached.rows);
  state.shownKey = target.key;
  // Older pages are not asked for: there is no source to ask.
  state.historyDone = true;
  events.emit("seriesChanged", { what: "cached" });
  deps.busy?.showingContent();
  setLoader(session, loaderDone(state.loader, generation));
  // Rows kept under other parameters are recomputed, so the trend line is there offline too.
  if (state.indicatorPending) void computeRowsInSlices(session, generation);
  return true;
}
