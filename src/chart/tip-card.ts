import {
  formatAmount,
  formatFixed,
  formatShortTime,
  formatSignedChange,
  formatSignedPercent,
  MISSING_TEXT,
  tickDigits,
  type Bar,
  type ChangeTone,
} from "../market";
import type { ChartLayout } from "./layout";

/** One row of the crosshair's tip card. */
export interface TipRow {
  readonly label: string;
  readonly value: string;
  readonly tone: ChangeTone;
}

/**
 * The ten rows of the tip card for `bar`, with changes against the previous close (counted only
 * when above 0). Prices take the decimals of `priceStep`.
 */
export function tipRows(
  bar: Bar,
  previous: Bar | undefined,
  priceStep: number,
  volumeLabel: string,
): TipRow[] {
  const d = tickDigits(priceStep);
  const prevClose = previous !== undefined && previous.close > 0 ? previous.close : undefined;
  const white = (label: string, value: string): TipRow => ({ label, value, tone: "white" });
  const change = prevClose === undefined ? undefined : formatSignedChange(bar.close - prevClose, d);
  const percent =
    prevClose === undefined
      ? undefined
      : formatSignedPercent(((bar.close - prevClose) / prevClose) * 100);
  const swing =
    prevClose === undefined
      ? MISSING_TEXT
      : `${(((bar.high - bar.low) / prevClose) * 100).toFixed(2)}%`;
  return [
    white("时间", formatShortTime(bar.openTime)),
    white("开", formatFixed(bar.open, d)),
    white("高", formatFixed(bar.high, d)),
    white("低", formatFixed(bar.low, d)),
    white("收", formatFixed(bar.close, d)),
    change ? { label: "涨跌", value: change.text, tone: change.tone } : white("涨跌", MISSING_TEXT),
    percent
      ? { label: "涨跌幅", value: percent.text, tone: percent.tone }
      : white("涨跌幅", MISSING_TEXT),
    white("振幅", swing),
    white(volumeLabel, formatAmount(bar.volume)),
    white("额", formatAmount(bar.quoteVolume, true)),
  ];
}

export interface TipCardBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const TIP_PAD_X = 10;
export const TIP_PAD_Y = 8;
export const TIP_COLUMN_GAP = 18;
export const TIP_ROW_HEIGHT = 16;

/**
 * Where the card goes: on the side of the candle plot away from `anchorX`, so that it never covers
 * the bar it describes, and lifted when it would run past the plot's bottom.
 */
export function tipCardBox(
  labelColumn: number,
  valueColumn: number,
  rowCount: number,
  anchorX: number,
  layout: Pick<ChartLayout, "plotLeft" | "candlePlotW" | "plotTop" | "plotBottom">,
): TipCardBox {
  const width = Math.ceil(2 * TIP_PAD_X + labelColumn + TIP_COLUMN_GAP + valueColumn);
  const height = 2 * TIP_PAD_Y + rowCount * TIP_ROW_HEIGHT;
  const plotRight = layout.plotLeft + layout.candlePlotW;
  const inRightHalf = anchorX > layout.plotLeft + layout.candlePlotW / 2;
  let x = inRightHalf ? layout.plotLeft + 8 : plotRight - width - 8;
  x = Math.max(layout.plotLeft + 4, Math.min(plotRight - width - 4, x));
  let y = layout.plotTop + 6;
  if (y + height > layout.plotBottom - 4) {
    y = Math.max(layout.plotTop + 4, layout.plotBottom - height - 4);
  }
  return { x, y, width, height };
}
