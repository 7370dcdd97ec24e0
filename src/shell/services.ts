import type { Clock, Timers } from "../host";
import type { PageId } from "./page-ids";
import { cancelHooks, startNewsPrune, type CancelHook } from "./jobs";
import { runSafely } from "./run-safely";

/** One named step of the start routine. */
export interface StartStep {
  readonly name: string;
  readonly run: () => unknown;
}

/**
 * What the full stop ends: the series' generations, the float, and each job of the job table
 * that names a cancel (a part that is not there has no job to cancel).
 */
export interface StopParts extends Partial<Record<CancelHook, () => void>> {
  readonly bumpSeriesGenerations: () => void;
  readonly stopFloat: () => void;
  /** The parts' own views and listeners, removed last. */
  readonly destroyModules?: () => void;
}

/** Where the app is in its life; read by every control that must do nothing once stopped. */
export interface LifecycleState {
  current: Lifecycle;
}

export interface ServiceDeps {
  /** Shared with the controls, which ask whether the full stop ran; a new one by default. */
  readonly lifecycle?: LifecycleState;
  /** The start routine, in order; each step starts without waiting for the one before. */
  readonly start: readonly StartStep[];
  readonly stop: StopParts;
  /** The news prune, at once and every 60 s, when the news page is there. */
  readonly pruneNews?: () => unknown;
  /** The source badge probes, started at once when the app starts on the settings page. */
  readonly startSignalProbes: () => void;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The page's market generation; every guarded request and stream compares it. */
  readonly marketGeneration: { bump(): number };
  readonly currentPage: () => PageId;
}

export type Lifecycle = "wired" | "started" | "stopped";

export interface Services {
  /** The start routine; runs once, later calls do nothing. */
  readonly startServices: () => void;
  /** The full stop; safe to call more than once. */
  readonly stopAllWork: () => void;
  readonly lifecycle: () => Lifecycle;
}

export function createServices(deps: ServiceDeps): Services {
  const { stop } = deps;
  const life: LifecycleState = deps.lifecycle ?? { current: "wired" };
  let stopNewsPrune: (() => void) | undefined;

  const startServices = (): void => {
    if (life.current !== "wired") return;
    life.current = "started";
    // A failure stops only its own step.
    for (const step of deps.start) runSafely(step.run, step.name);
    const pruneNews = deps.pruneNews;
    if (pruneNews)
      stopNewsPrune = startNewsPrune({
        timers: deps.timers,
        monotonic: () => deps.clock.monotonic(),
        pruneNews,
      });
    if (deps.currentPage() === "settings") runSafely(deps.startSignalProbes, "source probes");
  };

  const stopAllWork = (): void => {
    life.current = "stopped";
    // Generations first: whatever is under way drops its result from here on.
    deps.marketGeneration.bump();
    runSafely(stop.bumpSeriesGenerations, "series generations");
    // The stream first (its keepalive goes with it), then every job the table cancels.
    if (stop.closeStream) runSafely(stop.closeStream, "closeStream");
    for (const cancel of cancelHooks()) {
      const run = stop[cancel];
      if (cancel !== "closeStream" && run) runSafely(run, cancel);
    }
    stopNewsPrune?.();
    stopNewsPrune = undefined;
    runSafely(stop.stopFloat, "float");
    if (stop.destroyModules) runSafely(stop.destroyModules, "modules");
  };

  return { startServices, stopAllWork, lifecycle: () => life.current };
}
