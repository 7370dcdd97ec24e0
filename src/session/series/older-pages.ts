import { decodeCandleAnswer, historyBeforeRequest } from "../../exchanges";
import {
  HISTORY_MAX_BARS,
  HISTORY_MIN_BARS,
  ORIGIN,
  allFrom,
  prependHistory,
  rowsAligned,
  TrendRowStore,
  wantsMoreHistory,
} from "../../market";
import {
  currentTicket,
  saveSeriesCache,
  seriesSignalsTrusted,
  seriesTarget,
  ticketCurrent,
  type SeriesSession,
} from "./series-session";
import { sayDropped } from "../session-events";
import { putBars } from "./bar-origins";
import { applyRows, computeRowsInSlices } from "./sliced-rows";

export const HISTORY_PAGE_LIMIT = 20;
/** After a failed older page: the chart asks after every paint, so wait before asking again. */
export const OLDER_PAGE_QUIET_MS = 15_000;
/** How often the history paging looks whether the chart's older page has come. */
export const PAGE_WAIT_MS = 300;

/**
 * Puts one page of older bars in front of the series; gives how many were added. Failures are
 * silent and never end the history: only an answer with nothing older does. Enough history
 * for the indicator stops the automatic paging, not the chart's: the user scrolling left
 * still gets older pages, up to the bar limit.
 */
export async function loadOlderPage(session: SeriesSession, generation: number): Promise<number> {
  const { state, deps, events } = session;
  if (
    state.pageLoading === state.generation ||
    state.historyExhausted ||
    state.mode !== "live" ||
    generation !== state.generation ||
    state.bars.length === 0 ||
    state.bars.length >= HISTORY_MAX_BARS ||
    deps.clock.monotonic() < state.olderPageQuietUntil
  )
    return 0;
  const ticket = currentTicket(session);
  const { endpoint, symbol, timeframe } = seriesTarget(session);
  const first = (state.bars[0] as { openTime: number }).openTime;
  state.pageLoading = generation;
  try {
    const address = historyBeforeRequest(endpoint.id, symbol, timeframe.id, first);
    const answer = await deps.transport.marketRequest(address);
    if (!ticketCurrent(session, ticket)) return 0;
    const read = decodeCandleAnswer(
      endpoint.id,
      answer,
      timeframe.id,
      deps.clock.now(),
      state.contract,
    );
    sayDropped(events, read.dropped);
    const decoded = read.bars;
    const { bars, added } = prependHistory(state.bars, decoded);
    if (added === 0) {
      state.historyDone = true;
      state.historyExhausted = true;
      return 0;
    }
    const following = deps.view.isFollowing();
    const kept = following && bars.length > HISTORY_MAX_BARS ? bars.slice(-HISTORY_MAX_BARS) : bars;
    putBars(state, kept, allFrom(ORIGIN.rest));
    state.rows = new TrendRowStore();
    state.indicatorPending = true;
    // Both charts and the readouts follow at once: the main chart now indexes the longer
    // series (a view that does not follow moves on by the bars put before it), and the old
    // rows no longer describe it.
    events.emit("seriesChanged", { what: "olderPage", prepended: following ? 0 : added });
    saveSeriesCache(session);
    return added;
  } catch {
    if (ticketCurrent(session, ticket))
      state.olderPageQuietUntil = deps.clock.monotonic() + OLDER_PAGE_QUIET_MS;
    return 0;
  } finally {
    if (state.pageLoading === generation) state.pageLoading = undefined;
  }
}

/** Pages older history in until the indicator has enough bars, then computes the rows. */
export async function pageHistory(session: SeriesSession, generation: number): Promise<void> {
  const { state, deps } = session;
  const doneBefore = state.historyDone;
  let pages = 0;
  while (
    pages < HISTORY_PAGE_LIMIT &&
    state.generation === generation &&
    wantsMoreHistory(state.bars.length, state.historyDone)
  ) {
    // The chart's own older page of this series is under way: the paging goes on after it
    // instead of taking the busy answer for the end of the history.
    if (state.pageLoading === generation) {
      await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, PAGE_WAIT_MS));
      continue;
    }
    const count = state.bars.length;
    const added = await loadOlderPage(session, generation);
    pages++;
    if (added === 0 || state.bars.length <= count) break;
  }
  if (state.generation !== generation) return;
  if (state.bars.length >= HISTORY_MIN_BARS) state.historyDone = true;
  // A computation already running over these very bars will deliver their rows.
  const running = state.computing !== undefined && state.computing === state.bars;
  if (running) return;
  if (state.indicatorPending || !rowsAligned(state.bars, state.rows))
    void computeRowsInSlices(session, generation);
  // Rows finished meanwhile (the chart's own page) were held untrusted for the history: they
  // describe these bars, so trust them now instead of leaving the marks and readouts blank.
  else if (!doneBefore && state.historyDone && seriesSignalsTrusted(session))
    applyRows(session, generation, state.rows);
}

/** The chart's left-edge callback: one older page, then the rows over the longer series. */
export async function olderPageFromChart(session: SeriesSession): Promise<void> {
  const generation = session.state.generation;
  const added = await loadOlderPage(session, generation);
  if (added > 0 && session.state.generation === generation)
    await computeRowsInSlices(session, generation);
}
