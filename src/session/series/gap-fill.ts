import { decodeCandleAnswer, gapRangeRequest, MARKET_CLOSED } from "../../exchanges";
import {
  ANSWER_RULE,
  applyAnswer,
  gapFilled,
  isCurrentBar,
  latestGap,
  TrendRowStore,
  type Bar,
} from "../../market";
import { putBars } from "./bar-origins";
import {
  currentTicket,
  openTimes,
  seriesSignalsTrusted,
  seriesTarget,
  ticketCurrent,
  type SeriesSession,
} from "./series-session";
import { sayDropped, sayLine } from "../session-events";
import { applyRows, computeRowsInSlices } from "./sliced-rows";

export const GAP_FILL_FAILED = "补缺失 K 线失败";
export const GAP_FILL_ROUNDS = 16;
export const GAP_FILL_RETRY_MS = 300;

/**
 * Fetches missing bars, newest gap first, one request per gap. A gap the exchange has nothing
 * for ends the fill; a failure (an exchange refusal included) ends it with its message.
 */
export async function fillGaps(session: SeriesSession, generation: number): Promise<void> {
  const { state, deps, events } = session;
  if (state.mode !== "live" || generation !== state.generation) return;
  if (state.fillRunning === generation) {
    state.fillAgain = true;
    return;
  }
  if (state.pageLoading === generation) {
    deps.timers.setTimeout(() => void fillGaps(session, generation), GAP_FILL_RETRY_MS);
    return;
  }
  const target = seriesTarget(session);
  const ms = target.timeframe.ms;
  const newestOpen = (): number | undefined => state.bars.at(-1)?.openTime;
  // Nothing fetched is nothing received: marking the market time here would hide a silent
  // stream from the stall test and show it as live.
  if (latestGap(openTimes(state.bars), ms, deps.clock.now()) === undefined) {
    events.emit("fillRunning", { running: false });
    return;
  }

  const ticket = currentTicket(session);
  const current = (): boolean => ticketCurrent(session, ticket) && state.mode === "live";
  // Rows that a computation delivers during the fill were held untrusted for it; rows held
  // untrusted before it (history not yet done) may come to count as trusted while it runs.
  const rowsBefore = {
    pending: state.indicatorPending,
    generation: state.indicatorGeneration,
    trusted: seriesSignalsTrusted(session),
  };
  state.fillRunning = generation;
  state.catchingUp = true;
  state.fillAgain = false;
  events.emit("fillRunning", { running: true });
  let changed = false;
  let rounds = 0;
  try {
    do {
      state.fillAgain = false;
      while (rounds < GAP_FILL_ROUNDS && current()) {
        const asked = deps.clock.now();
        const gap = latestGap(openTimes(state.bars), ms, asked);
        if (gap === undefined) break;
        const askedOver = state.bars;
        let decoded: Bar[];
        try {
          const address = gapRangeRequest(
            target.endpoint.id,
            target.symbol,
            target.timeframe.id,
            gap,
            asked,
          );
          const answer = await deps.transport.marketRequest(address);
          if (!ticketCurrent(session, ticket)) return;
          const read = decodeCandleAnswer(
            target.endpoint.id,
            answer,
            target.timeframe.id,
            asked,
            state.contract,
          );
          sayDropped(events, read.dropped);
          decoded = read.bars;
        } catch (error) {
          const closed = error instanceof Error && error.message === MARKET_CLOSED;
          if (ticketCurrent(session, ticket) && !closed)
            sayLine(
              events,
              error instanceof Error && error.message ? error.message : GAP_FILL_FAILED,
            );
          return;
        }
        if (!gapFilled(gap, openTimes(decoded))) {
          state.emptyGap = { generation, afterOpenTime: gap.afterOpenTime };
          break;
        }
        const shown = state.bars;
        putBars(state, applyAnswer(state.bars, askedOver, decoded), ANSWER_RULE);
        if (state.bars.length > shown.length) {
          changed = true;
          keepViewPlace(session, shown);
        }
        rounds++;
      }
    } while (state.fillAgain && rounds < GAP_FILL_ROUNDS && ticketCurrent(session, ticket));
  } finally {
    const mine = state.fillRunning === generation;
    if (mine) {
      state.fillRunning = undefined;
      state.catchingUp = false;
    }
    const stillCurrent = state.generation === generation;
    if (changed && stillCurrent) {
      state.rows = new TrendRowStore();
      const now = deps.clock.now();
      // The stream hears of the market data the fill brought; the rows follow.
      events.emit("seriesChanged", {
        what: "gapFill",
        marketTime: isCurrentBar(newestOpen(), ms, now) ? now : undefined,
      });
      void computeRowsInSlices(session, generation);
    } else if (stillCurrent) {
      events.emit("fillRunning", { running: false });
      const delivered =
        (rowsBefore.pending || state.indicatorGeneration !== rowsBefore.generation) &&
        !state.indicatorPending;
      // Nothing was added, so the rows still describe the bars: trust them now that the fill
      // is over, instead of leaving the marks and readouts blank until the next computation.
      // Rows trusted before the fill and not replaced during it are left as they are.
      if (mine && (delivered || !rowsBefore.trusted) && seriesSignalsTrusted(session))
        applyRows(session, generation, state.rows);
    }
    if (mine && state.fillAgain && stillCurrent && state.mode === "live") {
      state.fillAgain = false;
      void fillGaps(session, generation);
    }
  }
}

/**
 * Bars filled in before the first bar of a scrolled-back view would push the bars on screen to
 * the right: the view moves on by their number, and the longer series goes to the chart at once
 * so that no paint shows the moved view over the old bars. The rows no longer line up with the
 * bars; the fill recomputes them.
 */
function keepViewPlace(session: SeriesSession, shown: readonly Bar[]): void {
  const { state } = session;
  const { view } = session.deps;
  if (view.isFollowing() || shown.length === 0) return;
  const index = Math.min(shown.length - 1, Math.max(0, Math.floor(view.viewStart())));
  const firstTime = (shown[index] as Bar).openTime;
  let before = 0;
  while (before < state.bars.length && (state.bars[before] as Bar).openTime < firstTime) before++;
  const inserted = before - index;
  if (inserted <= 0) return;
  state.rows = new TrendRowStore();
  // The view moves on by the bars put before it; the sub-chart and the readouts index the
  // series as the main chart does.
  session.events.emit("seriesChanged", { what: "gapFill", prepended: inserted });
}
