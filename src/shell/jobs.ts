import type { TimerHandle, Timers } from "../host";
import { runSafely } from "./run-safely";

/** One periodic or delayed job of the program: its period, its condition and who runs it. */
export interface JobEntry {
  readonly job: string;
  readonly periodMs: number;
  readonly once: boolean;
  readonly runsWhen: string;
  readonly owner: string;
}

// Every timer of the program in one place, so that the full stop can be checked against it.
export const JOB_TABLE: readonly JobEntry[] = [
  {
    job: "host book push",
    periodMs: 15_000,
    once: false,
    runsWhen: "page not hidden",
    owner: "host",
  },
  {
    job: "funding line refresh",
    periodMs: 1_000,
    once: false,
    runsWhen: "page not hidden",
    owner: "quote",
  },
  {
    job: "news prune",
    periodMs: 60_000,
    once: false,
    runsWhen: "60 s since the last run",
    owner: "news",
  },
  {
    job: "source badge probe",
    periodMs: 20_000,
    once: false,
    runsWhen: "settings page shown, page not hidden",
    owner: "session",
  },
  {
    job: "source probing retry",
    periodMs: 15_000,
    once: true,
    runsWhen: "every source failed",
    owner: "session",
  },
  {
    job: "ticker and funding refresh",
    periodMs: 60_000,
    once: false,
    runsWhen: "its series generation",
    owner: "quote",
  },
  {
    job: "symbol picker refresh",
    periodMs: 8_000,
    once: false,
    runsWhen: "picker open",
    owner: "instruments",
  },
  {
    job: "stream keepalive and stall test",
    periodMs: 5_000,
    once: false,
    runsWhen: "its stream generation",
    owner: "session",
  },
  {
    job: "stream reconnect",
    periodMs: 3_000,
    once: true,
    runsWhen: "its stream generation",
    owner: "session",
  },
  {
    job: "gap fill retry",
    periodMs: 300,
    once: true,
    runsWhen: "an older page is loading",
    owner: "session",
  },
  { job: "page loader delay", periodMs: 300, once: true, runsWhen: "page busy", owner: "shell" },
  { job: "page loader cap", periodMs: 1_500, once: true, runsWhen: "loader shown", owner: "shell" },
  {
    job: "chart redraw clock",
    periodMs: 1_000,
    once: false,
    runsWhen: "chart quote live",
    owner: "chart",
  },
  { job: "notice toast hide", periodMs: 6_000, once: true, runsWhen: "", owner: "alerts" },
  { job: "pull-to-refresh label hide", periodMs: 600, once: true, runsWhen: "", owner: "shell" },
];

export const HOST_BOOK_PERIOD_MS = 15_000;
export const FUNDING_PERIOD_MS = 1_000;
export const NEWS_PRUNE_PERIOD_MS = 60_000;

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
