import { PLOT_BACKGROUND, prepareCanvas, type ChartEnv } from "../chart";
import type { Bar, SubchartMode, TimeframeId } from "../market";

export interface SubChartView {
  readonly start: number;
  readonly count: number;
  readonly index: number | undefined;
}

/**
 * A placeholder for the sub-chart panel: it takes what the quote renderer hands the panel and
 * paints only its background, so the box already has its place and colour in both layouts.
 */
export class SubChartStandIn {
  mode: SubchartMode = "off";
  timeframe: TimeframeId = "1h";
  bars: readonly Bar[] = [];
  levels: readonly number[] = [];
  lastView: SubChartView = { start: 0, count: 100, index: undefined };

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly env: Pick<ChartEnv, "surfaceSize" | "devicePixelRatio">,
  ) {}

  setMode(mode: SubchartMode): void {
    this.mode = mode;
  }

  setTimeframe(id: TimeframeId): void {
    this.timeframe = id;
  }

  setLevels(levels: readonly number[]): void {
    this.levels = levels.slice();
  }

  setBars(bars: readonly Bar[]): void {
    this.bars = bars.slice();
  }

  paint(view: SubChartView): void {
    this.lastView = view;
    const size = this.env.surfaceSize(this.canvas);
    if (size.width < 20 || size.height < 20) return;
    const ctx = prepareCanvas(this.canvas, size, this.env.devicePixelRatio());
    if (!ctx) return;
    ctx.fillStyle = PLOT_BACKGROUND;
    ctx.fillRect(0, 0, size.width, size.height);
  }

  destroy(): void {
    this.bars = [];
  }
}
