import type { ZoneSide } from "./zones";

export function zoneSideName(side: ZoneSide): string {
  return side === "support" ? "支撑" : "压力";
}

function zonePrice(value: number, digits: number): string {
  const d = Number.isInteger(digits) && digits >= 0 && digits <= 8 ? digits : 2;
  return value.toFixed(d);
}

/** "{low}–{high}", the lower edge first. */
export function zoneRangeText(low: number, high: number, digits: number): string {
  return `${zonePrice(low, digits)}–${zonePrice(high, digits)}`;
}

/** "支撑 100.00–102.00" */
export function zoneLabel(side: ZoneSide, low: number, high: number, digits: number): string {
  return `${zoneSideName(side)} ${zoneRangeText(low, high, digits)}`;
}

/** Why a side shows no zone although the series is loaded. */
export function emptySideReason(side: ZoneSide, closedBars: number, lookback: number): string {
  const name = zoneSideName(side);
  return closedBars < 2 * lookback
    ? `收盘K线还不够，确认${name}需要左右都走出足够根数。`
    : `这些收盘K线里，没有两次独立回踩后仍然有效的${name}。`;
}

export const BAND_EXPLANATION =
  "摆动高点或低点要在左右两边都走出确认根数，并且等这根 K 线收盘，才画成区。区的厚度用当时的 ATR 乘一个倍数。价格要先整根离开这个区，之后再碰回来，才多算一次测试；连续停在区内只算同一次。少于 2 次独立测试的不显示。收盘价穿过区的外沿，这个区就失效。没收盘的插针不提前画区，也不删区。上面是结构规则，没有做过收益或胜率回测。";
