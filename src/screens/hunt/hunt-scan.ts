import { MARKET_CLOSED } from "../../exchanges";
import {
  MISSING_TEXT,
  STAGE_LABELS,
  analyzeClimax,
  formatFixed,
  stageRank,
  type HuntBar,
  type HuntStage,
} from "../../market";
import type { HuntGeneration, HuntInterval } from "./hunt-state";

export interface ScanRow {
  readonly symbol: string;
  readonly stage: HuntStage;
  /** The last bar's panic. */
  readonly panic: number | null;
  /** Reading its bars failed. */
  readonly failed: boolean;
}

/** One scan row as the page shows it. */
export interface ScanRowView {
  readonly symbol: string;
  readonly text: string;
  readonly failed: boolean;
}

export const SCAN_FAILED_TEXT = "这次没读到";

export interface ScanDeps {
  readonly generation: HuntGeneration;
  readonly symbols: readonly string[];
  readonly interval: HuntInterval;
  readonly readBars: (symbol: string, interval: HuntInterval) => Promise<readonly HuntBar[]>;
  readonly show: (rows: readonly ScanRowView[]) => void;
}

/** Readable rows first, then by stage (test, rebound, break, wait), then by panic, highest first. */
export function sortScanRows(rows: readonly ScanRow[]): ScanRow[] {
  // A row without a panic sorts after one scoring 0.
  const panicOf = (row: ScanRow) => row.panic ?? -1;
  return rows
    .slice()
    .sort(
      (a, b) =>
        Number(a.failed) - Number(b.failed) ||
        stageRank(a.stage) - stageRank(b.stage) ||
        panicOf(b) - panicOf(a),
    );
}

const withoutUsdt = (symbol: string) => (symbol.endsWith("USDT") ? symbol.slice(0, -4) : symbol);

export function scanRowView(row: ScanRow): ScanRowView {
  return {
    symbol: withoutUsdt(row.symbol),
    text: row.failed
      ? SCAN_FAILED_TEXT
      : `${STAGE_LABELS[row.stage]} · 恐慌分 ${row.panic === null ? MISSING_TEXT : formatFixed(row.panic, 0)}`,
    failed: row.failed,
  };
}

/** A row, or none when its request was overtaken by a change of source. */
async function scanOne(deps: ScanDeps, symbol: string): Promise<ScanRow | undefined> {
  try {
    const bars = await deps.readBars(symbol, deps.interval);
    const analysis = analyzeClimax(bars);
    const panic = analysis.points.at(-1)?.panic ?? null;
    return { symbol, stage: analysis.stage, panic, failed: false };
  } catch (error) {
    if (error instanceof Error && error.message === MARKET_CLOSED) return undefined;
    return { symbol, stage: "wait", panic: null, failed: true };
  }
}

/**
 * Reads and analyses every symbol at once and shows the sorted rows, unless a newer load
 * started or the source changed meanwhile. Gives the sorted rows, or none when they were dropped.
 */
export async function scanSymbols(
  deps: ScanDeps,
  generation: number,
): Promise<ScanRow[] | undefined> {
  const rows = await Promise.all(deps.symbols.map((symbol) => scanOne(deps, symbol)));
  if (!deps.generation.isCurrent(generation)) return undefined;
  // Rows read from a source no longer current would mix two sources in one list.
  if (rows.some((row) => row === undefined)) return undefined;
  const sorted = sortScanRows(rows as ScanRow[]);
  deps.show(sorted.map(scanRowView));
  return sorted;
}
