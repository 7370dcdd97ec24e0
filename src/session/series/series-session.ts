import type { SourceFamily } from "../../config";
import { endpointById, type Endpoint, type Transport } from "../../exchanges";
import type { Clock, TimerHandle, Timers } from "../../host";
import {
  closedBars,
  currentPriceDigits,
  HISTORY_MAX_BARS,
  isCurrentLoad,
  handedCacheRecord,
  ORIGIN,
  allFrom,
  paramsKeyOf,
  rowsAligned,
  seriesKey,
  signalsTrusted,
  timeframeById,
  type Bar,
  type LoadTicket,
  type OriginColumn,
  type SeriesKey,
  type Timeframe,
  TrendRowStore,
} from "../../market";
import type { Settings } from "../../storage";
import { CONTRACT_VOLUME_LABEL, NO_CONTRACT, type SeriesContract } from "./contract-context";
import { loaderDone, loaderNoSource, loaderStart, type LoaderState } from "./loader-state";
import type { SeriesCache } from "./series-cache";
import { originsOf } from "./bar-origins";
import type { SessionEmitter } from "../session-events";

/** What the session holds: nothing usable, the offline sample, or exchange data. */
export type DataMode = "none" | "fixture" | "live";

/** What the session reads of the chart's view; only the quote screen's feed writes the chart. */
export interface SeriesView {
  /** The chart shows the newest bar (so the oldest may be dropped beyond the cap). */
  isFollowing(): boolean;
  /** The slot at the view's left edge, in indices of the series last shown. */
  viewStart(): number;
}

/** Where the session's loader state appears; the shell draws it. */
export interface SeriesViews {
  showLoader(state: LoaderState): void;
}

/** The quote page's busy mark while a load runs. */
export interface SeriesBusy {
  /** Marks the quote page busy; gives the release. */
  begin(): () => void;
  /** Cached bars are on screen: the page shows content. */
  showingContent(): void;
}

/** The collaborators of the series session. */
export interface SeriesDeps {
  /** The current settings record (owned by the shell, read at every step). */
  readonly settings: () => Settings;
  /** The one way to change the settings: normalised, saved, announced. */
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly cache: SeriesCache;
  readonly view: SeriesView;
  readonly views: SeriesViews;
  readonly busy?: SeriesBusy | undefined;
  readonly events: SessionEmitter;
}

/** The market session's series state; one instance for the whole application. */
export interface SeriesState {
  generation: number;
  bars: Bar[];
  /** Where each bar came from (`ORIGIN`), aligned with `bars`; written with them (`putBars`). */
  origins: OriginColumn;
  rows: TrendRowStore;
  shownKey: SeriesKey | undefined;
  historyDone: boolean;
  /** The exchange had nothing older: no older page is asked for, not even by the chart. */
  historyExhausted: boolean;
  /** The generation whose older page is under way. */
  pageLoading: number | undefined;
  indicatorPending: boolean;
  catchingUp: boolean;
  /** The generation whose gap fill runs. */
  fillRunning: number | undefined;
  fillAgain: boolean;
  /**
   * The newest gap the exchange answered with nothing (a maintenance hole, say), by the series
   * generation it was found in: it and the gaps before it are no longer being filled.
   */
  emptyGap: { readonly generation: number; readonly afterOpenTime: number } | undefined;
  indicatorGeneration: number;
  /** The bars the running sliced computation started from. */
  computing: readonly Bar[] | undefined;
  contract: SeriesContract;
  loader: LoaderState;
  mode: DataMode;
  /** Monotonic time before which no older page is asked for (after a failed one). */
  olderPageQuietUntil: number;
  /** The 60 s ticker refresh of the current live load; undefined when none. */
  tickerTimer: TimerHandle;
}

export interface SeriesSession {
  readonly deps: SeriesDeps;
  readonly events: SessionEmitter;
  readonly state: SeriesState;
}

export function createSeriesSession(deps: SeriesDeps): SeriesSession {
  return {
    deps,
    events: deps.events,
    state: {
      generation: 0,
      bars: [],
      origins: new Uint8Array(0),
      rows: new TrendRowStore(),
      shownKey: undefined,
      historyDone: false,
      historyExhausted: false,
      pageLoading: undefined,
      indicatorPending: false,
      catchingUp: false,
      fillRunning: undefined,
      fillAgain: false,
      emptyGap: undefined,
      indicatorGeneration: 0,
      computing: undefined,
      contract: NO_CONTRACT,
      loader: loaderStart(0),
      mode: "none",
      olderPageQuietUntil: -Infinity,
      tickerTimer: undefined,
    },
  };
}

/** The endpoint, family, symbol and timeframe the settings select now. */
export interface SeriesTarget {
  readonly endpoint: Endpoint;
  readonly family: SourceFamily;
  readonly symbol: string;
  readonly timeframe: Timeframe;
  readonly key: SeriesKey;
}

export function seriesTarget(session: SeriesSession): SeriesTarget {
  const settings = session.deps.settings();
  const endpoint = endpointById(settings.endpointId);
  const timeframe = timeframeById(settings.interval);
  return {
    endpoint,
    family: endpoint.source,
    symbol: settings.symbol,
    timeframe,
    key: seriesKey(endpoint.source, settings.symbol, timeframe.id),
  };
}

export function currentTicket(session: SeriesSession): LoadTicket {
  return { key: seriesTarget(session).key, generation: session.state.generation };
}

/** Whether a load or fill that started with this ticket may still change the series. */
export function ticketCurrent(session: SeriesSession, ticket: LoadTicket): boolean {
  return isCurrentLoad(ticket, currentTicket(session));
}

export function setLoader(session: SeriesSession, next: LoaderState): void {
  if (next === session.state.loader) return;
  session.state.loader = next;
  session.deps.views.showLoader(next);
}

/**
 * Source selection gave up: an empty chart offers "重试" and "离线样例" in its loader box. A load's
 * own error, when one is shown, says more and stays.
 */
export function showNoSource(session: SeriesSession): void {
  const { state } = session;
  if (state.loader.phase === "error" || state.bars.some((b) => b.close > 0)) return;
  setLoader(session, loaderNoSource(state.generation));
}

/**
 * Another source was chosen by hand: an error the loader shows belongs to the source before, and
 * the loader says it is connecting until the new source's load reports.
 */
export function forgetSourceError(session: SeriesSession): void {
  const { state } = session;
  if (state.loader.phase === "error") setLoader(session, loaderStart(state.generation));
}

/** Whether the rows may drive alerts and signal marks. */
export function seriesSignalsTrusted(session: SeriesSession): boolean {
  const s = session.state;
  return signalsTrusted(
    rowsAligned(s.bars, s.rows),
    s.historyDone,
    s.catchingUp,
    s.indicatorPending,
  );
}

export function priceDigits(session: SeriesSession): number {
  return currentPriceDigits(session.state.contract.priceTick, session.state.bars);
}

export const openTimes = (bars: readonly Bar[]): number[] => bars.map((b) => b.openTime);

export const hasPrice = (bars: readonly Bar[]): boolean => bars.some((b) => b.close > 0);

/**
 * Writes the newest closed bars, with their rows when those are trusted and complete, under
 * the series key. Only exchange data of the series on screen is cached: the offline sample or
 * the bars of a series being replaced would be taken for exchange data at the next load.
 */
export function saveSeriesCache(session: SeriesSession): void {
  const { state, deps } = session;
  const target = seriesTarget(session);
  if (state.mode !== "live" || state.shownKey !== target.key) return;
  // Volumes left in contract counts (the contract size unknown) would be taken for the coin
  // volumes of a later load and merged with them.
  if (state.contract.volumeLabel === CONTRACT_VOLUME_LABEL) return;
  const kept = closedBars(state.bars).slice(-HISTORY_MAX_BARS);
  const rows = seriesSignalsTrusted(session) ? keptRows(state.bars, state.rows, kept) : undefined;
  const origins = originsOf(state, kept, allFrom(ORIGIN.cache));
  // The kept bars and rows are fresh copies already, handed to the record as they are.
  const record = handedCacheRecord(kept, rows, paramsKeyOf(deps.settings().indicator), origins);
  // Write errors are the cache's affair: the series on screen stays as it is.
  deps.cache.writeSeries(target.key, record).catch(() => undefined);
}

/** The rows of the kept bars, found by open time; none when one of them has no row. */
function keptRows(
  bars: readonly Bar[],
  rows: TrendRowStore,
  kept: readonly Bar[],
): TrendRowStore | undefined {
  if (kept.length === 0) return new TrendRowStore();
  // Usually the kept bars are one run of the series (all closed but the newest): their rows are
  // one run of the rows too, found without a map of every bar.
  const start = bars.indexOf(kept[0] as Bar, Math.max(0, bars.length - kept.length - 1));
  if (start >= 0 && bars[start + kept.length - 1] === kept.at(-1)) {
    const run = rows.slice(start, start + kept.length);
    if (run.length === kept.length && kept.every((bar, i) => bars[start + i] === bar)) return run;
  }
  const byOpen = new Map<number, number>();
  bars.forEach((bar, i) => {
    if (i < rows.length) byOpen.set(bar.openTime, i);
  });
  const out = new TrendRowStore(kept.length);
  // Copied a run of consecutive rows at a time.
  let from = -1;
  let to = -1;
  for (const bar of kept) {
    const at = byOpen.get(bar.openTime);
    if (at === undefined) return undefined;
    if (at !== to) {
      out.append(rows, from, to);
      from = at;
    }
    to = at + 1;
  }
  out.append(rows, from, to);
  return out;
}

/** The quote screen's refresh: the loader of the current load goes once a price is shown. */
export function hideLoaderOnPrice(session: SeriesSession): void {
  const { state } = session;
  if (state.loader.generation === state.generation && hasPrice(state.bars))
    setLoader(session, loaderDone(state.loader, state.generation));
}
