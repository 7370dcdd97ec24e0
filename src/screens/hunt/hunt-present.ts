import {
  MISSING_TEXT,
  SC_PANIC,
  STAGE_LABELS,
  energyBar,
  formatFixed,
  formatShanghaiTime,
  type ClimaxOutcome,
  type ClimaxRecord,
  type EnergyBar,
  type EnergyTone,
  type HuntAnalysis,
  type HuntBar,
} from "../../market";

/** A bar the page can date. */
export interface DatedHuntBar extends HuntBar {
  readonly openTime: number;
}

export type EnergyColor = "red" | "green" | "none";

export interface EnergyView extends EnergyBar {
  /** The bar's length in percent of its track. */
  readonly percent: number;
  /** The colour of the bar's fill. */
  readonly fillColor: EnergyColor;
  /** The track's colour follows the verdict's tone. */
  readonly background: EnergyTone;
}

export interface ScEntry {
  /** The SC bar's open time, Asia/Shanghai. */
  readonly when: string;
  readonly detail: string;
}

export interface HuntFigures {
  readonly panic: string;
  /** The gauge's fill in percent of its track. */
  readonly gaugePercent: number;
  /** At or above the SC level. */
  readonly gaugeHot: boolean;
  readonly stage: string;
  readonly scLow: string;
  readonly arHigh: string;
  /** The line under the figures; empty unless the last record was broken. */
  readonly brokenLine: string;
  readonly distance: string;
  readonly sellRatio: string;
  readonly stScore: string;
  readonly energy: EnergyView;
  /** The latest records, the active one first; empty when there is none. */
  readonly scList: readonly ScEntry[];
}

export const NO_SC_TEXT = "这段 K 线里还没有 SC。";
export const SC_LIST_LIMIT = 6;

const FILL_COLORS: ReadonlyMap<string, EnergyColor> = new Map([
  ["19", "red"],
  ["28", "red"],
  ["64.8", "green"],
  ["63.6", "green"],
]);

const OUTCOME_WORDS: Readonly<Record<ClimaxOutcome, string>> = {
  AR: "反弹中",
  ST: "ST",
  破位: "破位",
};

/** The energy bar as drawn: a coloured length on a track toned by the verdict. */
export function energyView(bar: EnergyBar): EnergyView {
  return {
    ...bar,
    percent: Number(bar.fill),
    fillColor: FILL_COLORS.get(bar.fill) ?? "none",
    background: bar.tone,
  };
}

/** The verdict shown when a load fails: no signal. */
export const WAIT_ENERGY: EnergyView = energyView(energyBar("", "wait", null, null, null));

const price2 = (x: number) => formatFixed(x, 2);

function timeOf(bars: readonly DatedHuntBar[], index: number | null): string | undefined {
  if (index === null) return undefined;
  const bar = bars[index];
  return bar === undefined ? undefined : formatShanghaiTime(bar.openTime);
}

function scEntry(record: ClimaxRecord, bars: readonly DatedHuntBar[]): ScEntry {
  const score = record.stScore === null ? MISSING_TEXT : formatFixed(record.stScore, 0);
  return {
    when: timeOf(bars, record.scBar) ?? `第 ${record.scBar} 根`,
    detail: `${OUTCOME_WORDS[record.outcome]} · SC ${price2(record.scLow)} · ST ${score}`,
  };
}

/** Every figure of the page from one analysis of `bars`, for `symbol`. */
export function huntFigures(
  analysis: HuntAnalysis,
  bars: readonly DatedHuntBar[],
  symbol: string,
): HuntFigures {
  const last = bars.at(-1);
  const price = last?.close;
  const lastBroken = analysis.events.at(-1);
  const s = analysis.active ?? lastBroken;
  const broken = analysis.stage === "broken";
  const panic = analysis.points.at(-1)?.panic ?? null;

  let brokenLine = "";
  if (broken && lastBroken) {
    brokenLine = `上次SC(已破位) ${price2(lastBroken.scLow)} / AR ${price2(lastBroken.arHigh)}`;
    const when = timeOf(bars, lastBroken.brokenBar);
    if (when !== undefined) brokenLine += ` · 破位 ${when}`;
  }

  let distance = MISSING_TEXT;
  let sellRatio = MISSING_TEXT;
  if (!broken && s && price !== undefined && s.scLow > 0 && s.arHigh > 0) {
    const a = ((price - s.scLow) / s.scLow) * 100;
    const b = ((price - s.arHigh) / s.arHigh) * 100;
    distance = `SC ${formatFixed(a, 1)}% / AR ${formatFixed(b, 1)}%`;
    sellRatio = s.scVol > 0 ? formatFixed((last?.volume ?? 0) / s.scVol, 2) : MISSING_TEXT;
  }

  const active = analysis.active;
  const verdict = energyBar(
    symbol,
    analysis.stage,
    analysis.stage === "st" ? (active?.stScore ?? null) : null,
    price ?? null,
    active?.scLow ?? null,
  );

  const records = [...(active ? [active] : []), ...analysis.events.slice().reverse()];
  return {
    panic: panic === null ? MISSING_TEXT : formatFixed(panic, 0),
    gaugePercent: panic === null ? 0 : Math.min(100, Math.max(0, panic)),
    gaugeHot: panic !== null && panic >= SC_PANIC,
    stage: STAGE_LABELS[analysis.stage],
    scLow: s && !broken ? price2(s.scLow) : MISSING_TEXT,
    arHigh: s && !broken ? price2(s.arHigh) : MISSING_TEXT,
    brokenLine,
    distance,
    sellRatio,
    stScore: s && !broken && s.stScore !== null ? formatFixed(s.stScore, 0) : MISSING_TEXT,
    energy: energyView(verdict),
    scList: records.slice(0, SC_LIST_LIMIT).map((r) => scEntry(r, bars)),
  };
}

/** The page's status lines. */
export const READING_TEXT = "正在读取";
export const READ_FAILED_TEXT = "读取失败";

export function cachedStatus(symbol: string, interval: string, count: number): string {
  return `${symbol} · ${interval} · 已显示缓存 ${count} 根`;
}

export function loadedStatus(symbol: string, interval: string, count: number): string {
  return `${symbol} · ${interval} · ${count} 根。这不是买入信号。`;
}
