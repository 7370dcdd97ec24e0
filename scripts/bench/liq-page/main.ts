// Benchmark page: one liquidation chart of 200 columns of four leverage parts each, painted on a
// phone-sized canvas, as a page render does (sizing, geometry and drawing). Each run moves the
// current price so the curves and labels are recomputed.
import { paintLiquidationSurface, type MapRow } from "../../../src/screens/liq";

declare global {
  interface Window {
    liqBench?: { run(count: number): number[] };
    liqBenchError?: string;
  }
}

const COLORS = ["#3b82f6", "#2dd4bf", "#eab308", "#f97316"];

function rows(): MapRow[] {
  const out: MapRow[] = [];
  for (let i = 0; i < 200; i++) {
    const price = 60_000 + i * 40;
    const size = 50_000 + ((i * 7919) % 97) * 20_000;
    out.push({
      price,
      longUsdt: price < 64_000 ? size : 0,
      shortUsdt: price >= 64_000 ? size : 0,
      parts: COLORS.map((color, k) => ({
        key: String(k),
        label: `${k}`,
        color,
        notional: size / 4,
      })),
    });
  }
  return out;
}

function start(): void {
  const canvas = document.querySelector<HTMLCanvasElement>("#liq");
  if (!canvas) throw new Error("缺少基准页面元素");
  const data = rows();
  const draw = (i: number) =>
    paintLiquidationSurface(canvas, 1, {
      price: 64_000 + (i % 9) * 13,
      rows: data,
      emptyText: "估算数据还没准备好",
      tag: "估算·不是交易所强平单",
    });
  draw(0);
  const run = (count: number): number[] => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      draw(i);
      // Reading a pixel waits for the raster, so the figure includes it.
      canvas.getContext("2d")?.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
    }
    return times;
  };
  window.liqBench = { run };
}

try {
  start();
} catch (e: unknown) {
  window.liqBenchError = e instanceof Error ? e.message : String(e);
}
