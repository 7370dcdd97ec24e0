import {
  MISSING_TEXT,
  pulseFlash,
  pulseRunOfBars,
  pulseTrendWord,
  type Bar,
  type PulseFlashState,
  type PulseLevel,
  type TrendRows,
} from "../../market";

export interface PulseInput {
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  readonly intervalMs: number;
  readonly signalsTrusted: boolean;
  /** "{endpointId}|{symbol}|{interval}" */
  readonly seriesKey: string;
  readonly reducedMotion: boolean;
  readonly flashState: PulseFlashState;
}

export interface PulseReadout {
  readonly level: PulseLevel | undefined;
  readonly levelText: string;
  readonly countText: string;
  readonly trendText: string;
  readonly trendTone: "long" | "short" | "neutral";
  readonly flash: boolean;
  readonly flashState: PulseFlashState;
  /** The panel's levels: one per bar when the rows are aligned, else none. */
  readonly levels: readonly number[];
}

/** The one-line readout over the pulse panel. */
export function pulseReadout(input: PulseInput): PulseReadout {
  const { bars, rows } = input;
  const aligned = bars.length > 0 && rows.length === bars.length;
  const levels: number[] = [];
  if (aligned) for (let i = 0; i < rows.length; i++) levels.push(rows.cluster(i));
  const run = aligned
    ? pulseRunOfBars(levels, bars, input.intervalMs)
    : { level: undefined, confirmed: 0 };
  const flashed =
    input.signalsTrusted && run.level !== undefined
      ? pulseFlash(input.seriesKey, run.level, input.flashState, input.reducedMotion)
      : { flash: false, state: { key: input.seriesKey, level: undefined } };
  const word = pulseTrendWord(rows.dir(rows.length - 1), input.signalsTrusted);
  return {
    level: run.level,
    levelText: `当前量能 ${run.level ?? MISSING_TEXT}`,
    countText: `有效确认 ${run.level === undefined ? MISSING_TEXT : run.confirmed} 次`,
    trendText: `趋势 ${word}`,
    trendTone: word === "多" ? "long" : word === "空" ? "short" : "neutral",
    flash: flashed.flash,
    flashState: flashed.state,
    levels,
  };
}
