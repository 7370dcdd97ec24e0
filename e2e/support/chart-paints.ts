import type { BrowserContext, Page } from "playwright-core";
import { SETTINGS_KEY, type Settings } from "../../src/storage";

// What the assembled app's main chart painted, read back as a user would read it: the texts of
// each paint (axis labels, the tip card), and the first candle's paint time.

interface PaintLog {
  /** Texts of each paint of the main chart, oldest first (the last 200 paints). */
  paints: string[][];
  /** performance.now() of the first candle-coloured fill on the main chart. */
  firstCandleAt?: number;
}

declare global {
  interface Window {
    __chartPaints?: PaintLog;
  }
}

/**
 * Runs in the page before the app: one paint is every fillText of the main chart and of the
 * cursor layer over it within one task (a paint never yields), so the texts are grouped by the
 * microtask that follows the first one. Texts drawn into a canvas outside the page (the tip
 * card's label column) count where that canvas is drawn onto the chart.
 */
function recordChartPaints(candleColours: readonly string[]): void {
  const log: PaintLog = { paints: [] };
  window.__chartPaints = log;
  let open: string[] | undefined;
  const pictures = new WeakMap<object, string[]>();
  const proto = CanvasRenderingContext2D.prototype;
  const onChart = (canvas: HTMLCanvasElement): boolean =>
    canvas.id === "mainChart" ||
    (canvas.classList.contains("chart-cursor") &&
      canvas.previousElementSibling?.id === "mainChart");
  const record = (texts: readonly string[]): void => {
    if (!open) {
      const paint: string[] = [];
      open = paint;
      log.paints.push(paint);
      if (log.paints.length > 200) log.paints.shift();
      queueMicrotask(() => (open = undefined));
    }
    open.push(...texts);
  };
  // A paint of the cursor layer that takes the crosshair away draws no text: its clearing opens it.
  const clearRect = proto.clearRect;
  proto.clearRect = function (x, y, w, h) {
    if (onChart(this.canvas)) record([]);
    clearRect.call(this, x, y, w, h);
  };
  const fillText = proto.fillText;
  proto.fillText = function (text, x, y, maxWidth) {
    if (onChart(this.canvas)) record([String(text)]);
    else if (!this.canvas.isConnected) {
      const texts = pictures.get(this.canvas) ?? [];
      texts.push(String(text));
      pictures.set(this.canvas, texts);
    }
    if (maxWidth === undefined) fillText.call(this, text, x, y);
    else fillText.call(this, text, x, y, maxWidth);
  };
  const drawImage = proto.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const texts = pictures.get(args[0] as object);
    if (texts && onChart(this.canvas)) record(texts);
    drawImage.apply(this, args);
  };
  const setWidth = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, "width");
  // A picture drawn again starts with a fresh canvas size: its old texts are gone.
  Object.defineProperty(HTMLCanvasElement.prototype, "width", {
    ...setWidth,
    set(this: HTMLCanvasElement, value: number) {
      pictures.delete(this);
      setWidth?.set?.call(this, value);
    },
  });
  const wanted = new Set(candleColours.map((c) => c.toLowerCase()));
  const fillRect = proto.fillRect;
  proto.fillRect = function (x, y, w, h) {
    if (
      log.firstCandleAt === undefined &&
      this.canvas.id === "mainChart" &&
      typeof this.fillStyle === "string" &&
      wanted.has(this.fillStyle.toLowerCase())
    )
      log.firstCandleAt = performance.now();
    fillRect.call(this, x, y, w, h);
  };
}

/** Stores these settings before the app starts (only where none are stored) and records paints. */
export async function prepareAppContext(
  context: BrowserContext,
  settings: Partial<Settings>,
  candleColours: readonly string[] = [],
): Promise<void> {
  await context.addInitScript(
    ([key, text]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    [SETTINGS_KEY, JSON.stringify(settings)] as const,
  );
  await context.addInitScript(recordChartPaints, candleColours);
}

/** How many paints of the main chart were recorded (capped at 200). */
export const paintCount = (page: Page): Promise<number> =>
  page.evaluate(() => window.__chartPaints?.paints.length ?? 0);

/** The texts of the main chart's latest paint. */
export const lastPaint = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__chartPaints?.paints.at(-1) ?? []);

/** The rows of the tip card in the latest paint, as label → value; empty when no card shows. */
export async function tipCard(page: Page): Promise<Map<string, string>> {
  const texts = await lastPaint(page);
  const start = texts.indexOf("时间");
  const card = new Map<string, string>();
  if (start < 0) return card;
  // The labels come either each before its value or, from the label column's picture, all ten
  // before the ten values.
  const blocked = texts[start + 1] === "开";
  for (let k = 0; k < 10 && start + (blocked ? 10 + k : 2 * k + 1) < texts.length; k++) {
    const label = texts[start + (blocked ? k : 2 * k)]!;
    card.set(label, texts[start + (blocked ? 10 + k : 2 * k + 1)]!);
  }
  return card;
}

/**
 * Minutes of a tip card's "MM-DD,HH:MM" time, comparable across one New Year (the sample series
 * runs over a few months on either side of it).
 */
export function tipMinutes(text: string): number {
  const m = /^(\d{2})-(\d{2}),(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not a tip time: ${text}`);
  const [month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number];
  const year = month >= 7 ? 2025 : 2026;
  return Date.UTC(year, month - 1, day, hour, minute) / 60_000;
}
