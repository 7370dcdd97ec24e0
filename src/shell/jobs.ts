import { REDRAW_MS } from "../chart";
import type { TimerHandle, Timers } from "../host";
import {
  GAP_FILL_RETRY_MS,
  KEEP_ALIVE_MS,
  RECONNECT_MS,
  SIGNAL_PROBE_PERIOD_MS,
  SOURCE_RETRY_MS,
  TICKER_REFRESH_MS,
} from "../session";
import { UPDATE_CHECK_MS } from "../screens/update";
import { LOADER_DISPLAY_CAP_MS, LOADER_SHOW_DELAY_MS } from "./page-loader";
import { PULL_LABEL_HIDE_MS } from "./pull-refresh";
import { runSafely } from "./run-safely";

/** The hooks by which the full stop cancels a job. */
export type CancelHook =
  | "stopSignalProbes"
  | "stopSourceSelection"
  | "stopTickerRefresh"
  | "stopPickerRefresh"
  | "closeStream"
  | "stopPageLoaders";

/**
 * How a job ends: with the page; cancelled by the full stop (through `cancel`, or the shell's own
 * timer); made harmless by its generation, which the full stop moves; or by running out.
 */
export type JobEnd = "page" | "full stop" | "generation" | "once";

/** One periodic or delayed job of the program: its period, its condition and who runs it. */
export interface JobEntry {
  readonly job: string;
  readonly periodMs: number;
  readonly runsWhen: string;
  readonly owner: string;
  readonly ends: JobEnd;
  readonly cancel?: CancelHook;
}

export const HOST_BOOK_PERIOD_MS = 15_000;
export const FUNDING_PERIOD_MS = 1_000;
export const NEWS_PRUNE_PERIOD_MS = 60_000;

// Every timer of the program in one place; the full stop cancels what this table says.
export const JOB_TABLE: readonly JobEntry[] = [
  {
    job: "host book push",
    periodMs: HOST_BOOK_PERIOD_MS,
    runsWhen: "page not hidden",
    owner: "host",
    ends: "page",
  },
  {
    job: "funding line refresh",
    periodMs: FUNDING_PERIOD_MS,
    runsWhen: "page not hidden",
    owner: "quote",
    ends: "page",
  },
  {
    job: "news prune",
    periodMs: NEWS_PRUNE_PERIOD_MS,
    runsWhen: "60 s since the last run",
    owner: "news",
    ends: "full stop",
  },
  {
    job: "source badge probe",
    periodMs: SIGNAL_PROBE_PERIOD_MS,
    runsWhen: "settings page shown, page not hidden",
    owner: "session",
    ends: "full stop",
    cancel: "stopSignalProbes",
  },
  {
    job: "source probing retry",
    periodMs: SOURCE_RETRY_MS,
    runsWhen: "every source failed",
    owner: "session",
    ends: "full stop",
    cancel: "stopSourceSelection",
  },
  {
    job: "ticker and funding refresh",
    periodMs: TICKER_REFRESH_MS,
    runsWhen: "its series generation",
    owner: "quote",
    ends: "full stop",
    cancel: "stopTickerRefresh",
  },
  {
    job: "symbol picker refresh",
    periodMs: 8_000,
    runsWhen: "picker open",
    owner: "instruments",
    ends: "full stop",
    cancel: "stopPickerRefresh",
  },
  {
    job: "stream keepalive and stall test",
    periodMs: KEEP_ALIVE_MS,
    runsWhen: "its stream generation",
    owner: "session",
    ends: "full stop",
    cancel: "closeStream",
  },
  {
    job: "stream reconnect",
    periodMs: RECONNECT_MS,
    runsWhen: "its stream generation",
    owner: "session",
    ends: "generation",
  },
  {
    job: "gap fill retry",
    periodMs: GAP_FILL_RETRY_MS,
    runsWhen: "its series generation",
    owner: "session",
    ends: "generation",
  },
  {
    job: "page loader delay",
    periodMs: LOADER_SHOW_DELAY_MS,
    runsWhen: "page busy",
    owner: "shell",
    ends: "full stop",
    cancel: "stopPageLoaders",
  },
  {
    job: "page loader cap",
    periodMs: LOADER_DISPLAY_CAP_MS,
    runsWhen: "loader shown",
    owner: "shell",
    ends: "full stop",
    cancel: "stopPageLoaders",
  },
  {
    job: "chart redraw clock",
    periodMs: REDRAW_MS,
    runsWhen: "chart quote live",
    owner: "chart",
    ends: "page",
  },
  {
    // Ended by the full stop through the update module's destroy.
    job: "app update check",
    periodMs: UPDATE_CHECK_MS,
    runsWhen: "page not hidden, a service worker registered",
    owner: "update",
    ends: "full stop",
  },
  { job: "notice toast hide", periodMs: 6_000, runsWhen: "once", owner: "alerts", ends: "once" },
  {
    job: "pull-to-refresh label hide",
    periodMs: PULL_LABEL_HIDE_MS,
    runsWhen: "once",
    owner: "shell",
    ends: "once",
  },
];

/** The cancel hooks of the table, each once, in table order. */
export function cancelHooks(): CancelHook[] {
  const out: CancelHook[] = [];
  for (const entry of JOB_TABLE)
    if (entry.cancel && !out.includes(entry.cancel)) out.push(entry.cancel);
  return out;
}

export interface TickDeps {
  readonly timers: Timers;
  readonly pageHidden: () => boolean;
  readonly pushHostBook: (withBars: boolean) => void;
  readonly refreshFundingLine: () => void;
}

/**
 * The two ticks that run for the life of the page. They test the hidden state at each run
 * instead of being stopped and started; the full stop leaves them alone.
 */
export function startTicks(deps: TickDeps): { hostBook: TimerHandle; funding: TimerHandle } {
  const guarded = (fn: () => void) => () => {
    if (!deps.pageHidden()) runSafely(fn);
  };
  return {
    hostBook: deps.timers.setInterval(
      guarded(() => deps.pushHostBook(true)),
      HOST_BOOK_PERIOD_MS,
    ),
    funding: deps.timers.setInterval(guarded(deps.refreshFundingLine), FUNDING_PERIOD_MS),
  };
}

export interface NewsPruneDeps {
  readonly timers: Timers;
  /** Monotonic ms. */
  readonly monotonic: () => number;
  readonly pruneNews: () => unknown;
}

/** `pruneNews` at once and then every 60 s; a run is skipped unless 60 s passed since the last. */
export function startNewsPrune(deps: NewsPruneDeps): () => void {
  let last: number | undefined;
  const run = (): void => {
    const now = deps.monotonic();
    if (last !== undefined && now - last < NEWS_PRUNE_PERIOD_MS) return;
    last = now;
    runSafely(deps.pruneNews);
  };
  run();
  const handle = deps.timers.setInterval(run, NEWS_PRUNE_PERIOD_MS);
  return () => deps.timers.clearInterval(handle);
}
