import { zoneLabel, zoneRangeText, zoneSideName, type Zone } from "../market";
import type { ChartLayout } from "./layout";
import { priceToY, type PriceRange } from "./mapping";

export type ZoneLabelMode = "none" | "full" | "range" | "name";

export interface ZoneBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Fill opacity from the zone's freshness. */
  readonly alpha: number;
  readonly fontSize: number;
  readonly mode: ZoneLabelMode;
  /** The label for `mode` ("" for none). */
  readonly text: string;
}

/**
 * A zone's rectangle, from its swing bar to the right end of the candle plot, and the longest label
 * that fits it: "{name} {low}–{high}", the range alone, the name alone, or none. Undefined when the
 * rectangle is too thin to show.
 */
export function zoneBox(
  zone: Zone,
  digits: number,
  viewStart: number,
  layout: ChartLayout,
  range: PriceRange,
  measure: (text: string, fontSize: number) => number,
): ZoneBox | undefined {
  const slot = layout.slotWidth;
  const pivotX = layout.plotLeft + (zone.pivotIndex - viewStart + 0.5) * slot;
  const x = Math.max(layout.plotLeft, pivotX - slot / 2);
  const width = layout.axisX - x;
  const y = priceToY(zone.high, range, layout);
  const height = priceToY(zone.low, range, layout) - y;
  if (!(width >= 4) || !(height > 0)) return undefined;
  const alpha = Math.min(0.42, Math.max(0.16, 0.18 + 0.28 * zone.opacity));
  const fontSize = height >= 14 ? 11 : 9;
  let mode: ZoneLabelMode = "none";
  let text = "";
  if (height >= fontSize + 2 && width >= 20) {
    const full = zoneLabel(zone.side, zone.low, zone.high, digits);
    const span = zoneRangeText(zone.low, zone.high, digits);
    const name = zoneSideName(zone.side);
    if (width >= measure(full, fontSize) + 8) [mode, text] = ["full", full];
    else if (width >= measure(span, fontSize) + 8) [mode, text] = ["range", span];
    else if (width >= measure(name, fontSize) + 6) [mode, text] = ["name", name];
  }
  return { x, y, width, height, alpha, fontSize, mode, text };
}
