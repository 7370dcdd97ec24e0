import type { Clock, Timers } from "../host";
import type { PageId, ShellHooks } from "./hooks";
import { cancelHooks, startNewsPrune } from "./jobs";
import { runSafely } from "./run-safely";

export interface ServiceDeps {
  /** Read at every call: the other parts install their members as they are wired. */
  readonly hooks: ShellHooks;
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
  const { hooks } = deps;
  let lifecycle: Lifecycle = "wired";
  let stopNewsPrune: (() => void) | undefined;

  const startServices = (): void => {
    if (lifecycle !== "wired") return;
    lifecycle = "started";
    // Each step starts without waiting for the one before; a failure stops only itself.
    runSafely(() => hooks.askNotifyPermissionOnce());
    runSafely(() => hooks.restoreMonitor());
    runSafely(() => hooks.showStoredCatalog());
    runSafely(() => hooks.selectSource());
    stopNewsPrune = startNewsPrune({
      timers: deps.timers,
      monotonic: () => deps.clock.monotonic(),
      pruneNews: () => hooks.pruneNews(),
    });
    if (deps.currentPage() === "settings") runSafely(() => hooks.startSignalProbes());
  };

  const stopAllWork = (): void => {
    lifecycle = "stopped";
    // Generations first: whatever is under way drops its result from here on.
    deps.marketGeneration.bump();
    runSafely(() => hooks.bumpSeriesGenerations());
    // The stream first (its keepalive goes with it), then every job the table cancels.
    runSafely(() => hooks.closeStream());
    for (const cancel of cancelHooks())
      if (cancel !== "closeStream") runSafely(() => hooks[cancel]());
    stopNewsPrune?.();
    stopNewsPrune = undefined;
    runSafely(() => hooks.stopFloat());
  };

  return { startServices, stopAllWork, lifecycle: () => lifecycle };
}
