import { PALETTE } from "./palette";
import { TIP_PAD_X, TIP_PAD_Y, TIP_ROW_HEIGHT, type TipRow } from "./tip-card";
import { useTextSize } from "./text-measure";

/** A picture of the tip card's label column, in CSS pixels, to be drawn at the card's corner. */
export interface LabelColumn {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export type LabelColumnSource = (
  rows: readonly TipRow[],
  labelWidth: number,
  dpr: number,
) => LabelColumn | undefined;

/**
 * The labels of the tip card ("时间", "开", …) are the same for every bar: drawn once into a
 * canvas of their own at the surface's pixel ratio, they cost one image draw a frame instead of
 * ten texts. The card's corner lies on whole CSS pixels, so the copy lands on whole device
 * pixels and looks exactly as the texts drawn in place. `create` gives a fresh canvas, or none
 * where there is no second canvas (every label is then drawn as text).
 */
export function labelColumnCache(create: () => HTMLCanvasElement | undefined): LabelColumnSource {
  let key = "";
  let column: LabelColumn | undefined;
  let canvas: HTMLCanvasElement | undefined;
  return (rows, labelWidth, dpr) => {
    const width = Math.ceil(TIP_PAD_X + labelWidth + 2);
    const height = 2 * TIP_PAD_Y + rows.length * TIP_ROW_HEIGHT;
    const wanted = `${dpr}|${width}|${rows.map((r) => r.label).join("|")}`;
    if (wanted === key) return column;
    canvas ??= create();
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return undefined;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const k = useTextSize(ctx, 12);
    ctx.textBaseline = "alphabetic";
    ctx.textAlign = "left";
    ctx.fillStyle = PALETTE.white;
    rows.forEach((row, i) => {
      ctx.fillText(row.label, TIP_PAD_X / k, (TIP_PAD_Y + i * TIP_ROW_HEIGHT + 12) / k);
    });
    key = wanted;
    column = { image: canvas, width: canvas.width / dpr, height: canvas.height / dpr };
    return column;
  };
}
