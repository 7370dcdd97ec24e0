import type { Clock, Timers } from "../../host";
import {
  appendedTail,
  extendTrendRows,
  TrendStepper,
  type Bar,
  type IndicatorParams,
  TrendRowStore,
} from "../../market";
import { saveSeriesCache, type SeriesSession } from "./series-session";

export const SLICE_STEP_BARS = 200;
export const SLICE_BUDGET_MS = 12;

/** A long computation that advances one step at a time. */
export interface SteppedTask {
  /** Runs one step; gives whether the task is done. */
  step(): boolean;
}

export interface SliceRunner {
  readonly clock: Pick<Clock, "monotonic">;
  readonly timers: Pick<Timers, "setTimeout">;
  readonly budgetMs: number;
  /** Checked before every slice: a stale task stops without finishing. */
  readonly current: () => boolean;
}

/**
 * Runs the task in slices on 0 ms timers: each slice steps until the task is done or the budget
 * is spent, then gives the event loop back. Resolves true when done, false when it went stale.
 */
export function runInSlices(task: SteppedTask, runner: SliceRunner): Promise<boolean> {
  return new Promise((resolve) => {
    const slice = (): void => {
      if (!runner.current()) {
        resolve(false);
        return;
      }
      const start = runner.clock.monotonic();
      let done = false;
      while (!done && runner.clock.monotonic() - start < runner.budgetMs) done = task.step();
      if (done) resolve(true);
      else runner.timers.setTimeout(slice, 0);
    };
    runner.timers.setTimeout(slice, 0);
  });
}

// Rows for the bars now held from rows computed over an earlier snapshot. A bar of the
// snapshot that was rewritten meanwhile (the open bar updated or closed by the stream) has a
// stale row, so the rows are carried on from the first rewritten bar, not from the end. The
// stream may also have dropped the oldest bars at the 8000-bar limit: their rows go with them.
function carryRows(
  held: readonly Bar[],
  computed: TrendRowStore,
  bars: readonly Bar[],
  params: IndicatorParams,
): TrendRowStore | undefined {
  if (bars === held) return computed.slice();
  const oldest = bars[0]?.openTime;
  const dropped = oldest === undefined ? 0 : held.findIndex((b) => b.openTime === oldest);
  if (dropped < 0) return undefined;
  const snapshot = dropped > 0 ? held.slice(dropped) : held;
  const rows = dropped > 0 ? computed.slice(dropped) : computed;
  if (appendedTail(snapshot, bars) === undefined) return undefined;
  let same = 0;
  while (same < snapshot.length && snapshot[same] === bars[same]) same++;
  if (same === bars.length) return rows.slice();
  return extendTrendRows(bars.slice(0, same), rows.slice(0, same), bars.slice(same), params);
}

/**
 * Computes the rows of the current series in slices of 200 bars within 12 ms, so that stream
 * messages are handled in between. A newer computation or a new load drops this one.
 */
export async function computeRowsInSlices(
  session: SeriesSession,
  generation: number,
): Promise<void> {
  const { state, deps } = session;
  const indicatorGeneration = ++state.indicatorGeneration;
  const snapshot = state.bars;
  const params = { ...deps.settings().indicator };
  const stepper = new TrendStepper(snapshot, params);
  state.indicatorPending = true;
  state.computing = snapshot;
  session.events.emit("seriesChanged", { what: "computing" });
  const current = () =>
    state.indicatorGeneration === indicatorGeneration && state.generation === generation;
  const done = await runInSlices(
    {
      step: () => {
        stepper.step(SLICE_STEP_BARS);
        return stepper.done;
      },
    },
    { clock: deps.clock, timers: deps.timers, budgetMs: SLICE_BUDGET_MS, current },
  );
  if (state.indicatorGeneration === indicatorGeneration) state.computing = undefined;
  if (!done || !current()) return;
  const rows = carryRows(snapshot, stepper.rows, state.bars, params);
  if (rows) applyRows(session, generation, rows);
}

/** Takes computed rows for the current generation and passes them on. */
export function applyRows(session: SeriesSession, generation: number, rows: TrendRowStore): void {
  const { state } = session;
  if (generation !== state.generation) return;
  state.rows = rows.slice();
  state.indicatorPending = false;
  saveSeriesCache(session);
  // Alerts silence the closed bars and reseed the cluster when the rows are trusted; the
  // quote screen shows them.
  session.events.emit("seriesChanged", { what: "rows" });
}
