// Side-by-side bench page: one chart per load ("?chart=ours|lightweight|kline", "&macd" for the
// MACD pane) on the same 8000-bar 1h series, 100 bars in view, in 800 × 600 css pixels. The chart
// is built and its data prepared before the clock (for ours the trend rows, as the cache gives
// them); the first drawn frame runs from handing the series over to the end of the paint it
// causes. Pans and hovers are the browser's own mouse input, sent by the bench. Every page holds
// the series as the app's session does; "?chart=none" holds only that, for the heap's baseline.
import type { Bar } from "../../../src/market";
import { choppyBars } from "../choppy-bars";
import {
  holdFrames,
  ownFrame,
  ownListener,
  releaseFrames,
  runHeldFrames,
  takeScriptMs,
} from "./frame-clock";
import {
  PEER_COLORS,
  PEER_KINDS,
  PEER_NAMES,
  type MountPeer,
  type PeerChart,
  type PeerKind,
} from "./peer-chart";

export interface FrameRun {
  /** Script of each frame that handled a move: its listeners and the chart's frame callbacks. */
  frames: number[];
  /** Time between animation frames, in ms. */
  intervals: number[];
  /** Frames that handled no move (the driver was late), left out of `frames`. */
  idle: number;
}

export interface PeerBench {
  kind: PeerKind;
  firstFrameMs: number;
  /** Rounds of frame callbacks the first paint took. */
  firstFrameRounds: number;
  /** Pixels of the candle colours after the first frame (a chart that drew nothing has none). */
  candlePixels: number;
  /** Starts recording frames; the moves come from the browser's own input (the bench drives it). */
  startFrames(): void;
  stopFrames(): FrameRun;
}

declare global {
  interface Window {
    peerBench?: PeerBench;
    peerBenchError?: string;
    /** The series, held as the app's session holds it whichever chart draws it. */
    peerBars?: readonly Bar[];
    /** Set by the page without a chart ("?chart=none"), whose heap is the others' baseline. */
    peerBareReady?: boolean;
  }
}

const MOUNTS: Record<PeerKind, () => Promise<MountPeer>> = {
  ours: async () => (await import("./ours")).mountOurs,
  lightweight: async () => (await import("./lightweight")).mountLightweight,
  kline: async () => (await import("./kline")).mountKline,
};

const MIN_CANDLE_PIXELS = 500;

let moves = 0;
ownListener(window, "pointermove", () => moves++);

/**
 * Records each animation frame until stopped: its interval, and its script when it handled a
 * move. The frame's figure is read in a task after it (posted from its first frame callback),
 * when the move's listeners and every paint it caused have run.
 */
function recordFrames(): () => FrameRun {
  const frames: number[] = [];
  const intervals: number[] = [];
  let idle = 0;
  let last = 0;
  let on = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const script = takeScriptMs();
    if (moves > 0) frames.push(script);
    else if (last > 0) idle++;
    moves = 0;
  };
  const step = (now: number): void => {
    if (!on) return;
    if (last > 0) intervals.push(now - last);
    last = now;
    channel.port2.postMessage(0);
    ownFrame(step);
  };
  takeScriptMs();
  moves = 0;
  ownFrame(step);
  return () => {
    on = false;
    channel.port1.close();
    return { frames, intervals, idle };
  };
}

/** Resolves after `count` frames have been drawn and the tasks after them have run. */
function frames(count: number): Promise<void> {
  return new Promise((ok) => {
    const next = (left: number): void => {
      if (left === 0) setTimeout(ok, 0);
      else ownFrame(() => next(left - 1));
    };
    next(count);
  });
}

function loaded(): Promise<void> {
  return document.readyState === "complete"
    ? Promise.resolve()
    : new Promise((ok) => window.addEventListener("load", () => ok(), { once: true }));
}

const hex = (color: string): [number, number, number] => [
  parseInt(color.slice(1, 3), 16),
  parseInt(color.slice(3, 5), 16),
  parseInt(color.slice(5, 7), 16),
];

/** Pixels of the up or down colour on the host's canvases. */
function candlePixels(host: HTMLElement): number {
  const colours = [hex(PEER_COLORS.up), hex(PEER_COLORS.down)];
  let count = 0;
  for (const canvas of host.querySelectorAll("canvas")) {
    if (canvas.width === 0 || canvas.height === 0) continue;
    const ctx = canvas.getContext("2d");
    if (!ctx) continue;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4) {
      const near = colours.some(
        ([r, g, b]) =>
          Math.abs((data[i] ?? 0) - r) < 6 &&
          Math.abs((data[i + 1] ?? 0) - g) < 6 &&
          Math.abs((data[i + 2] ?? 0) - b) < 6,
      );
      if (near) count++;
    }
  }
  return count;
}

/** Tasks to wait for the first paint: a chart that has not painted after these has failed. */
const FIRST_PAINT_TASKS = 8;

const nextTask = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

/**
 * Hands the series over and runs what it caused, each frame's callbacks as soon as they are
 * asked for, until the candles are on the canvas. A chart may finish its work in a later task
 * (a promise, a timer): each round gives it one, timed too; only the pixel checks are not.
 */
async function firstFrame(
  chart: PeerChart,
  host: HTMLElement,
): Promise<{ firstFrameMs: number; firstFrameRounds: number; candlePixels: number }> {
  holdFrames();
  let busy = 0;
  let rounds = 0;
  let painted = 0;
  try {
    let t = performance.now();
    chart.show();
    rounds += runHeldFrames();
    busy += performance.now() - t;
    for (let task = 0; task < FIRST_PAINT_TASKS; task++) {
      painted = candlePixels(host);
      if (painted >= MIN_CANDLE_PIXELS) break;
      t = performance.now();
      await nextTask();
      rounds += runHeldFrames();
      busy += performance.now() - t;
    }
  } finally {
    releaseFrames();
  }
  takeScriptMs();
  return { firstFrameMs: busy, firstFrameRounds: rounds, candlePixels: painted };
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const bars = choppyBars(8000);
  window.peerBars = bars;
  if (params.get("chart") === "none") {
    window.peerBareReady = true;
    return;
  }
  const kind = params.get("chart") as PeerKind | null;
  if (!kind || !PEER_KINDS.includes(kind)) throw new Error(`未知的图表：${String(kind)}`);
  const host = document.getElementById("stage");
  if (!host) throw new Error("缺少页面元素 #stage");
  const mount = await MOUNTS[kind]();
  await loaded();
  const chart = mount({ host, bars, macd: params.has("macd") });
  // What building the chart asked for (layout, a paint of the empty chart) is done first.
  await frames(2);

  const first = await firstFrame(chart, host);
  if (first.candlePixels < MIN_CANDLE_PIXELS)
    throw new Error(`首帧没有画出蜡烛（${PEER_NAMES[kind]}，${first.candlePixels} 个像素）`);
  let stop: (() => FrameRun) | undefined;
  window.peerBench = {
    kind,
    ...first,
    startFrames() {
      stop = recordFrames();
    },
    stopFrames() {
      const run = stop?.() ?? { frames: [], intervals: [], idle: 0 };
      stop = undefined;
      return run;
    },
  };
}

start().catch((e: unknown) => {
  window.peerBenchError = e instanceof Error ? e.message : String(e);
});
