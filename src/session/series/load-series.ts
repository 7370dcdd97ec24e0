import {
  candlesAfterRequest,
  contractDetailsRequest,
  decodeCandleAnswer,
  decodeContractDetails,
  decodeOkxContractValue,
  historyBeforeRequest,
  MARKET_CLOSED,
  okxInstrumentRequest,
} from "../../exchanges";
import {
  appendedTail,
  applyUpdates,
  closedBars,
  computeTrendRows,
  extendTrendRows,
  fetchPlan,
  HISTORY_MIN_BARS,
  isCurrentBar,
  latestGap,
  ORIGIN,
  allFrom,
  paramsKeyOf,
  recordOrigins,
  rowsAligned,
  sampleSeries,
  wantsMoreHistory,
  type Bar,
  type OriginColumn,
  TrendRowStore,
} from "../../market";
import { readCachedSeries } from "./cached-series";
import { clearBars, putBars, putBarsWith } from "./bar-origins";
import { NO_CONTRACT, seriesContract } from "./contract-context";
import { fillGaps } from "./gap-fill";
import { sayDropped, sayLine } from "../session-events";
import { loaderDone, loaderError, loaderStart, loaderStep } from "./loader-state";
import { pageHistory } from "./older-pages";
import {
  currentTicket,
  hasPrice,
  openTimes,
  seriesTarget,
  setLoader,
  ticketCurrent,
  type SeriesSession,
  type SeriesTarget,
} from "./series-session";

export const LOAD_FAILED = "连接失败";
export const NO_DISPLAYABLE_BARS = "没有返回可显示的K线";
export const SAMPLE_BARS = 1500;
export const TICKER_REFRESH_MS = 60_000;

/** The received-liquidation bucket for a price level. */
export function liquidationBucket(lastClose: number | undefined): number {
  const price = lastClose ?? 100;
  if (price > 10000) return 100;
  if (price > 100) return 1;
  return 0.01;
}

/** "kline|{source}|{symbol}" of a series key: the part the contract details belong to. */
const instrumentOf = (key: string): string => key.slice(0, key.lastIndexOf("|"));

/**
 * Loads the selected series: the offline sample when asked, else the cached bars at once and
 * what the exchange has beyond them. Every load cancels the work of the one before it.
 */
export async function loadSeries(session: SeriesSession, sample: boolean): Promise<boolean> {
  const { state, deps, events } = session;
  const releaseBusy = deps.busy?.begin() ?? (() => undefined);
  let released = false;
  const release = () => {
    if (!released) releaseBusy();
    released = true;
  };
  try {
    state.generation += 1;
    const generation = state.generation;
    const target = seriesTarget(session);
    // A new load may ask for older pages at once, whatever became of the last one's.
    state.olderPageQuietUntil = -Infinity;
    if (state.tickerTimer !== undefined) deps.timers.clearInterval(state.tickerTimer);
    state.tickerTimer = undefined;
    // The offline sample is shown under the series key, but its bars are made up: a live load
    // of that series must not keep them on screen, nor let them hide its loader, while it waits.
    const seriesReplaced = state.shownKey !== target.key || (state.mode === "fixture" && !sample);
    if (seriesReplaced) {
      // The price tick and volume label belong to the symbol and source they were read for;
      // another instrument's would format its cached bars until its own details arrive.
      if (state.shownKey === undefined || instrumentOf(state.shownKey) !== instrumentOf(target.key))
        state.contract = NO_CONTRACT;
      clearBars(state);
      state.rows = new TrendRowStore();
      state.shownKey = undefined;
      setLoader(session, loaderStart(generation));
    }
    state.mode = "none";
    // The stream closes (and forgets the last trade and its health with the replaced series);
    // the pages drop what belonged to the series before.
    events.emit("loadStarted", { generation, sample, seriesReplaced });
    if (sample) {
      loadSample(session, target);
      return true;
    }
    return await loadLive(session, target, release);
  } finally {
    release();
  }
}

function loadSample(session: SeriesSession, target: SeriesTarget): void {
  const { state, deps, events } = session;
  state.contract = NO_CONTRACT;
  state.historyDone = true;
  state.historyExhausted = true;
  state.catchingUp = false;
  putBars(
    state,
    sampleSeries(target.symbol, target.timeframe.id, SAMPLE_BARS),
    allFrom(ORIGIN.sample),
  );
  state.rows = computeTrendRows(state.bars, deps.settings().indicator);
  state.indicatorPending = false;
  state.mode = "fixture";
  setLoader(session, loaderDone(state.loader, state.generation));
  state.shownKey = target.key;
  // The stream idles; alerts start their period over the sample, the liquidation page takes
  // its sample, and the quote screen shows the sample from its newest bar.
  events.emit("seriesLoaded", { generation: state.generation, mode: "fixture" });
  deps.updateSettings({});
}

const withoutFailure = (request: Promise<unknown>): Promise<unknown> =>
  request.catch(() => undefined);

/** The swap's coins per contract, or undefined when the answer (an error one too) gives none. */
function okxContractValue(answer: unknown, symbol: string): number | undefined {
  try {
    return decodeOkxContractValue(answer, symbol);
  } catch {
    return undefined;
  }
}

async function loadLive(
  session: SeriesSession,
  target: SeriesTarget,
  release: () => void,
): Promise<boolean> {
  const { state, deps, events } = session;
  const ticket = currentTicket(session);
  const { endpoint, family, symbol, timeframe } = target;
  try {
    const t0 = deps.clock.now();
    const detailsAddress = contractDetailsRequest(endpoint.id, symbol);
    const params = deps.settings().indicator;
    const stored = await deps.cache.read(target.key).catch(() => undefined);
    if (!ticketCurrent(session, ticket)) return false;
    const cached = readCachedSeries(stored, paramsKeyOf(params), {
      intervalMs: timeframe.ms,
      now: t0,
    });
    const plan = fetchPlan(cached.bars);
    state.historyDone = closedBars(cached.bars).length >= HISTORY_MIN_BARS;
    state.historyExhausted = false;
    state.catchingUp = false;
    if (cached.bars.length > 0)
      showCached(
        session,
        target,
        cached.bars,
        cached.rows,
        recordOrigins(stored, cached.bars.length),
      );
    setLoader(session, loaderStep(state.loader, ticket.generation, 1));

    const address =
      plan.mode === "incremental" && plan.afterOpenTime !== undefined
        ? candlesAfterRequest(endpoint.id, symbol, timeframe.id, plan.afterOpenTime, t0)
        : historyBeforeRequest(endpoint.id, symbol, timeframe.id);
    const [answer, detailsAnswer, instrumentAnswer] = await Promise.all([
      deps.transport.marketRequest(address),
      detailsAddress === undefined
        ? undefined
        : withoutFailure(deps.transport.marketRequest(detailsAddress)),
      // OKX counts liquidations in contracts; its swap description gives the coins per contract.
      family === "okx"
        ? withoutFailure(deps.transport.marketRequest(okxInstrumentRequest(symbol)))
        : undefined,
    ]);
    if (!ticketCurrent(session, ticket)) return false;

    // Details that did not come keep those held for this instrument (they do not change): bars
    // decoded without them would put contract counts beside the coin volumes already held.
    const details = decodeContractDetails(family, detailsAnswer, symbol);
    if (details !== undefined || state.contract === NO_CONTRACT)
      state.contract = seriesContract(family, details);
    const contractValue = family === "okx" ? okxContractValue(instrumentAnswer, symbol) : undefined;
    if (contractValue !== undefined) state.contract = { ...state.contract, contractValue };
    const read = decodeCandleAnswer(endpoint.id, answer, timeframe.id, t0, state.contract);
    sayDropped(events, read.dropped);
    const decoded = read.bars;
    const bars = plan.mode === "incremental" ? applyUpdates(cached.bars, decoded) : decoded;
    // An answer with nothing priced leaves nothing to show: the load failed, whatever the
    // request did, and every caller (source selection, a pull) must hear so.
    if (!hasPrice(bars)) throw new Error(NO_DISPLAYABLE_BARS);
    putBars(state, bars, allFrom(ORIGIN.rest));
    const marketTime = isCurrentBar(bars.at(-1)?.openTime, timeframe.ms, t0) ? t0 : undefined;
    state.shownKey = target.key;
    const reused = reusableRows(session, cached.bars, cached.rows, bars, t0);
    state.rows = reused ?? new TrendRowStore();
    state.indicatorPending = reused === undefined;

    setLoader(session, loaderStep(state.loader, ticket.generation, 2));
    setLoader(session, loaderDone(state.loader, ticket.generation));
    state.mode = "live";
    deps.updateSettings({ dedupKeys: [] });
    // The stream takes the market time and connects; alerts start their period at t0; the
    // quote screen shows the series from its newest bar, once.
    events.emit("seriesLoaded", { generation: ticket.generation, mode: "live", marketTime });
    release();
    startLiveWork(session, ticket.generation);
    return true;
  } catch (error) {
    if (ticketCurrent(session, ticket)) failLoad(session, ticket.generation, error);
    return false;
  }
}

function showCached(
  session: SeriesSession,
  target: SeriesTarget,
  bars: Bar[],
  rows: TrendRowStore | undefined,
  origins: OriginColumn,
): void {
  const { state, deps, events } = session;
  putBarsWith(state, bars, origins);
  state.rows = rows ?? new TrendRowStore();
  state.indicatorPending = !rowsAligned(bars, rows);
  state.shownKey = target.key;
  events.emit("seriesChanged", { what: "cached" });
  deps.busy?.showingContent();
  if (hasPrice(bars)) setLoader(session, loaderDone(state.loader, state.generation));
}

// Cached rows carried over the bars fetched behind them, when nothing else will change the
// series soon: more history or a gap fill would empty the rows again.
function reusableRows(
  session: SeriesSession,
  cachedBars: readonly Bar[],
  cachedRows: TrendRowStore | undefined,
  bars: readonly Bar[],
  now: number,
): TrendRowStore | undefined {
  const { state, deps } = session;
  if (cachedRows === undefined) return undefined;
  if (wantsMoreHistory(bars.length, state.historyDone)) return undefined;
  const ms = seriesTarget(session).timeframe.ms;
  if (latestGap(openTimes(bars), ms, now) !== undefined) return undefined;
  const tail = appendedTail(cachedBars, bars);
  if (tail === undefined) return undefined;
  return extendTrendRows(cachedBars, cachedRows, tail, deps.settings().indicator);
}

function startLiveWork(session: SeriesSession, generation: number): void {
  const { state, deps, events } = session;
  void fillGaps(session, generation).then(() => {
    if (state.generation === generation) return pageHistory(session, generation);
  });
  events.emit("tickerDue", { generation });
  const timer = deps.timers.setInterval(() => {
    if (state.generation !== generation) {
      deps.timers.clearInterval(timer);
      return;
    }
    events.emit("tickerDue", { generation });
  }, TICKER_REFRESH_MS);
  state.tickerTimer = timer;
}

/** Ends the 60 s ticker refresh of the current live load (the full stop). */
export function stopTickerRefresh(session: SeriesSession): void {
  const { state, deps } = session;
  if (state.tickerTimer !== undefined) deps.timers.clearInterval(state.tickerTimer);
  state.tickerTimer = undefined;
}

function failLoad(session: SeriesSession, generation: number, error: unknown): void {
  const { state, events } = session;
  const message = error instanceof Error && error.message ? error.message : LOAD_FAILED;
  // The market session was shut down (factory reset): the answer is dropped unseen.
  if (message === MARKET_CLOSED) return;
  // The bars go, so a loader hidden by cached bars, or one left by the load before, opens
  // again to show why.
  const own = state.loader.generation === generation && state.loader.phase !== "hidden";
  const loader = own ? state.loader : loaderStart(generation);
  setLoader(session, loaderError(loader, generation, message));
  state.mode = "none";
  clearBars(state);
  state.rows = new TrendRowStore();
  state.shownKey = undefined;
  sayLine(events, message);
  events.emit("seriesLoaded", { generation, mode: "none" });
}
