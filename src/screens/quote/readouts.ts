import {
  BAND_EXPLANATION,
  bandParams,
  currentAndNextZone,
  emptySideReason,
  formatFixed,
  formatShanghaiTime,
  MISSING_TEXT,
  timeframeById,
  zoneRangeText,
  zoneSideName,
  type Bar,
  type OverlayMode,
  type TimeframeId,
  type TrendRow,
  type TrendRows,
  type Zone,
  type ZoneSide,
} from "../../market";

export type DirectionTone = "long" | "short" | "neutral";
export type QuoteDataMode = "none" | "fixture" | "live";

/** What the readouts are computed from, read from the application state once per render. */
export interface ReadoutInput {
  readonly overlay: OverlayMode;
  readonly interval: TimeframeId;
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  /** The series of the current source, symbol and timeframe is on screen with a bar or more. */
  readonly shown: boolean;
  /** Shown, and its rows are aligned, complete and not being recomputed. */
  readonly rowsTrusted: boolean;
  readonly dataMode: QuoteDataMode;
  readonly price: number | undefined;
  readonly digits: number;
  /** The band zones of the series (none outside the band overlay). */
  readonly zones: readonly Zone[];
}

export interface DirectionBadge {
  readonly text: "多" | "空" | "—";
  readonly tone: DirectionTone;
}

export interface TrendReadouts {
  readonly flipClose: string;
  readonly flipTime: string;
  readonly flipCompared: string;
  readonly flipDetail: string;
  readonly stLine: string;
  /** Empty when the note is hidden. */
  readonly provisional: string;
}

export interface BandCard {
  readonly value: string;
  /** Empty when the card carries no reason line. */
  readonly reason: string;
}

export interface BandReadouts {
  readonly frame: string;
  readonly resistanceNow: BandCard;
  readonly supportNow: BandCard;
  readonly resistanceNext: BandCard;
  readonly supportNext: BandCard;
  readonly explanation: string;
}

export const NO_FLIP_TEXT = "还没有收盘翻转";
export const PROVISIONAL_TEXT = "当前 K 线未收盘，标记不会发通知。";
export const NO_ZONE_TEXT = "暂无";
export const READING_PERIOD_TEXT = "正在读取这个周期";
export const TREND_NAME = "Zentor趋势";
export const BAND_NAME = "Zentor波段";

/** The last row, only while the rows can be trusted. */
export function lastTrustedRow(input: ReadoutInput): TrendRow | undefined {
  return input.rowsTrusted ? input.rows.row(input.rows.length - 1) : undefined;
}

export function directionBadge(row: TrendRow | undefined): DirectionBadge {
  const text = row?.ready ? (row.dir === 1 ? "多" : "空") : MISSING_TEXT;
  const tone = row?.dir === 1 ? "long" : row?.dir === -1 ? "short" : "neutral";
  return { text, tone };
}

export function overlayLegend(input: ReadoutInput): string {
  if (input.overlay === "band") return BAND_NAME;
  const row = lastTrustedRow(input);
  const dir = directionBadge(row).text;
  const st = formatFixed(row?.st, input.digits);
  const compared = formatFixed(row?.comparedBand, input.digits);
  return `${TREND_NAME} ${dir}  ST ${st}  比较 ${compared}`;
}

/** The newest closed bar whose row flipped, searched only while the rows can be trusted. */
function lastClosedFlip(input: ReadoutInput): number | undefined {
  if (!input.rowsTrusted) return undefined;
  for (let i = Math.min(input.bars.length, input.rows.length) - 1; i >= 0; i--) {
    const rows = input.rows;
    if (input.bars[i]!.closed && (rows.buySignal(i) || rows.sellSignal(i))) return i;
  }
  return undefined;
}

export function trendReadouts(input: ReadoutInput): TrendReadouts {
  const { digits } = input;
  const row = lastTrustedRow(input);
  const stLine = formatFixed(row?.st, digits);
  const lastBar = input.bars.at(-1);
  const provisional =
    row !== undefined &&
    lastBar !== undefined &&
    !lastBar.closed &&
    (row.buySignal || row.sellSignal)
      ? PROVISIONAL_TEXT
      : "";

  const at = lastClosedFlip(input);
  const flipRow = at === undefined ? undefined : input.rows.row(at);
  if (at === undefined || flipRow?.st === undefined) {
    return {
      flipClose: NO_FLIP_TEXT,
      flipTime: MISSING_TEXT,
      flipCompared: MISSING_TEXT,
      flipDetail: "",
      stLine,
      provisional,
    };
  }
  const bar = input.bars[at]!;
  const compared = formatFixed(flipRow.comparedBand, digits);
  return {
    flipClose: `${flipRow.buySignal ? "转多" : "转空"} ${formatFixed(bar.close, digits)}`,
    flipTime: formatShanghaiTime(bar.openTime),
    flipCompared: compared,
    flipDetail: `比较轨道 ${compared}，当时 ST ${formatFixed(flipRow.st, digits)}。当前 ST 还会继续变。`,
    stLine,
    provisional,
  };
}

function frameState(input: ReadoutInput): string {
  if (input.dataMode === "fixture") return "样例";
  if (!input.shown) return "正在读取";
  return input.dataMode === "live" ? "本周期K线" : "缓存";
}

function closedCount(bars: readonly Bar[]): number {
  let n = 0;
  for (const bar of bars) if (bar.closed) n++;
  return n;
}

export function bandReadouts(input: ReadoutInput): BandReadouts {
  const lookback = bandParams(input.interval).lookback;
  const closed = closedCount(input.bars);
  const side = (which: ZoneSide): { now: BandCard; next: BandCard } => {
    const { current, next } = currentAndNextZone(input.zones, which, input.price);
    const text = (z: Zone | undefined): string =>
      z ? zoneRangeText(z.low, z.high, input.digits) : NO_ZONE_TEXT;
    let nowReason = "";
    if (!input.shown) nowReason = READING_PERIOD_TEXT;
    else if (!current) nowReason = emptySideReason(which, closed, lookback);
    const nextReason = current && !next ? `没有更远的仍有效${zoneSideName(which)}` : "";
    return {
      now: { value: text(current), reason: nowReason },
      next: { value: text(next), reason: nextReason },
    };
  };
  const resistance = side("resistance");
  const support = side("support");
  return {
    frame: `${timeframeById(input.interval).label} · ${frameState(input)}`,
    resistanceNow: resistance.now,
    supportNow: support.now,
    resistanceNext: resistance.next,
    supportNext: support.next,
    explanation: BAND_EXPLANATION,
  };
}
