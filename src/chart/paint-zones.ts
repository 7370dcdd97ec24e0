import type { Zone } from "../market";
import type { PlotSlice } from "./plot-slice";
import { useTextSize, type MeasureText } from "./text-measure";
import { zoneBox } from "./zone-boxes";
import { ZONE_COLORS } from "./palette";

const SIDE_STYLE = ZONE_COLORS;

/** The band overlay's zones, in their order, each with the longest label that fits it. */
export function paintZones(
  ctx: CanvasRenderingContext2D,
  slice: PlotSlice,
  zones: readonly Zone[],
  digits: number,
  measure: MeasureText,
): void {
  const { viewStart, layout, range } = slice;
  const measureAt = (text: string, size: number): number => measure(text, size);
  ctx.lineWidth = 1;
  for (const zone of zones) {
    const box = zoneBox(zone, digits, viewStart, layout, range, measureAt);
    if (!box) continue;
    const style = SIDE_STYLE[zone.side];
    ctx.fillStyle = `rgba(${style.rgb}, ${box.alpha})`;
    ctx.fillRect(box.x, box.y, box.width, box.height);
    ctx.strokeStyle = `rgba(${style.rgb}, 0.85)`;
    ctx.strokeRect(box.x + 0.5, box.y + 0.5, box.width - 1, box.height - 1);
    if (box.mode === "none") continue;
    const textW = measure(box.text, box.fontSize);
    const mid = box.y + box.height / 2;
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.width, box.height);
    ctx.clip();
    ctx.fillStyle = style.plate;
    ctx.fillRect(
      box.x + 3,
      mid - (box.fontSize + 2) / 2,
      Math.min(box.width - 6, textW + 6),
      box.fontSize + 2,
    );
    ctx.fillStyle = style.text;
    const k = useTextSize(ctx, box.fontSize);
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillText(box.text, (box.x + 6) / k, mid / k);
    ctx.restore();
  }
}
