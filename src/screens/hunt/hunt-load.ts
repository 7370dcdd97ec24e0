import { MARKET_CLOSED } from "../../exchanges";
import { analyzeClimax, type HuntAnalysis } from "../../market";
import {
  READING_TEXT,
  READ_FAILED_TEXT,
  WAIT_ENERGY,
  cachedStatus,
  loadedStatus,
  type DatedHuntBar,
  type EnergyView,
} from "./hunt-present";
import type { HuntGeneration, HuntInterval } from "./hunt-state";

/** What a load changes on the page; the page's DOM view implements it. */
export interface HuntLoadView {
  status(text: string): void;
  /** Draws the figures, the energy bar, the chart and the SC list of one analysis. */
  render(analysis: HuntAnalysis, bars: readonly DatedHuntBar[], symbol: string): void;
  /** Sets the energy bar alone (a failed read resets it to no signal). */
  energy(view: EnergyView): void;
  /** The cached bars are on screen: the page loader may stop waiting for this page. */
  cachedShown(): void;
}

export interface HuntLoadDeps {
  readonly generation: HuntGeneration;
  readonly readCached: (symbol: string, interval: HuntInterval) => Promise<readonly DatedHuntBar[]>;
  readonly readBars: (symbol: string, interval: HuntInterval) => Promise<readonly DatedHuntBar[]>;
  /** Runs the scan for a generation (`scanSymbols`). */
  readonly scan: (generation: number) => Promise<unknown>;
  readonly view: HuntLoadView;
}

export interface HuntLoadResult {
  readonly generation: number;
  /** The scan this load started; none when a newer load overtook it. */
  readonly scan: Promise<unknown> | undefined;
}

const isMarketClosed = (error: unknown): boolean =>
  error instanceof Error && error.message === MARKET_CLOSED;

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : READ_FAILED_TEXT;
}

/**
 * One page load: cached bars first, then the bars read, then the scan. A newer load makes
 * every later step of this one a no-op, its scan included. Resolves when the load, without
 * the scan, has ended; the scan's promise comes with it.
 */
export async function runHuntLoad(
  deps: HuntLoadDeps,
  symbol: string,
  interval: HuntInterval,
): Promise<HuntLoadResult> {
  const { generation, view } = deps;
  const g = generation.next();
  const stopped: HuntLoadResult = { generation: g, scan: undefined };
  view.status(READING_TEXT);

  const cached = await deps.readCached(symbol, interval).catch(() => []);
  if (!generation.isCurrent(g)) return stopped;
  if (cached.length > 0) {
    view.render(analyzeClimax(cached), cached, symbol);
    view.status(cachedStatus(symbol, interval, cached.length));
    view.cachedShown();
  }

  try {
    const bars = await deps.readBars(symbol, interval);
    if (!generation.isCurrent(g)) return stopped;
    view.render(analyzeClimax(bars), bars, symbol);
    view.status(loadedStatus(symbol, interval, bars.length));
  } catch (error) {
    // A request overtaken by a change of source is stale, not failed: the next load answers.
    if (!generation.isCurrent(g) || isMarketClosed(error)) return stopped;
    view.status(messageOf(error));
    view.energy(WAIT_ENERGY);
  }
  return { generation: g, scan: deps.scan(g) };
}
