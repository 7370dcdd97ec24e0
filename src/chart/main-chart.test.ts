// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { NO_ROWS, sampleSeries, type Bar } from "../market";
import type { QuoteChart } from "../screens/quote";
import { FakeChartEnv, recordingContext } from "../testing";
import { MainChart } from "./main-chart";

type Kind = "touch" | "mouse" | "pen";

let mainCanvas: HTMLCanvasElement;

function setup(bars: readonly Bar[] = sampleSeries("BTCUSDT", "1h", 500)) {
  const env = new FakeChartEnv();
  const canvas = document.createElement("canvas");
  const sub = document.createElement("canvas");
  document.body.append(canvas, sub);
  const { ctx, calls } = recordingContext();
  canvas.getContext = (() => ctx) as unknown as typeof canvas.getContext;
  mainCanvas = canvas;
  const layer = document.createElement("canvas");
  const cursor = recordingContext();
  layer.getContext = (() => cursor.ctx) as unknown as typeof layer.getContext;
  const chart = new MainChart(canvas, env, layer);
  chart.attachSurface(sub);
  chart.setSeries(bars, NO_ROWS, 2);
  env.frames.run();
  return { env, canvas, sub, chart, calls, cursorCalls: cursor.calls };
}

function pointer(
  el: Element,
  type: string,
  id: number,
  x: number,
  y: number,
  kind: Kind = "touch",
) {
  const e = new PointerEvent(type, {
    pointerId: id,
    clientX: x,
    clientY: y,
    pointerType: kind,
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(e);
  return e;
}
const down = (el: Element, id: number, x: number, y: number, kind?: Kind) =>
  pointer(el, "pointerdown", id, x, y, kind);
const move = (el: Element, id: number, x: number, y: number, kind?: Kind) =>
  pointer(el, "pointermove", id, x, y, kind);
const up = (el: Element, id: number, x: number, y: number, kind?: Kind) =>
  pointer(el, "pointerup", id, x, y, kind);

function tap(env: FakeChartEnv, el: Element, x: number, y = 100, kind: Kind = "touch"): void {
  down(el, 1, x, y, kind);
  env.clock.advance(40);
  up(el, 1, x, y, kind);
}

function wheel(el: Element, deltaY: number, x = 200) {
  const e = new WheelEvent("wheel", {
    deltaY,
    clientX: x,
    clientY: 100,
    bubbles: true,
    cancelable: true,
  });
  // happy-dom's WheelEvent leaves out the mouse position.
  Object.defineProperty(e, "clientX", { value: x });
  el.dispatchEvent(e);
  return e;
}

const view = (chart: MainChart) => ({
  start: chart.viewState().start,
  count: chart.viewState().count,
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("view window", () => {
  test("500 bars show the newest 95 with five empty slots, again after resetView", () => {
    const { chart } = setup();
    expect(view(chart)).toEqual({ start: 405, count: 100 });
    wheel(mainCanvas, -1);
    chart.resetView();
    expect(view(chart)).toEqual({ start: 405, count: 100 });
    expect(chart.isFollowing()).toBe(true);
  });

  test("fewer than 20 bars span 20 slots", () => {
    const { chart } = setup(sampleSeries("BTCUSDT", "1h", 12));
    expect(chart.viewState().count).toBe(20);
  });

  test("the wheel zooms in down to 20 slots and out up to all bars, never scrolling the page", () => {
    const { chart } = setup();
    for (let i = 0; i < 40; i++) expect(wheel(mainCanvas, -120).defaultPrevented).toBe(true);
    expect(chart.viewState().count).toBe(20);
    for (let i = 0; i < 60; i++) wheel(mainCanvas, 120);
    expect(chart.viewState().count).toBe(500);
  });

  test("the wheel zooms about the pointer: the bar under it stays under it", () => {
    const { chart, canvas } = setup();
    chart.flush();
    const under = (x: number) =>
      chart.viewState().start + (x - 12) / (363 / chart.viewState().count) - 0.5;
    const before = under(150);
    wheel(canvas, -120, 150);
    expect(chart.viewState().count).toBeCloseTo(88, 10);
    expect(Math.abs(under(150) - before)).toBeLessThan(0.1);
    expect(chart.isFollowing()).toBe(false);
  });

  test("a sideways wheel does not zoom", () => {
    const { chart } = setup();
    wheel(mainCanvas, 0);
    expect(view(chart)).toEqual({ start: 405, count: 100 });
  });

  test("panning right stops at bars + 8 − count and left at −3", () => {
    const { chart } = setup();
    down(mainCanvas, 1, 200, 100, "mouse");
    move(mainCanvas, 1, -5000, 100, "mouse");
    expect(chart.viewState().start).toBe(408);
    expect(chart.isFollowing()).toBe(true);
    move(mainCanvas, 1, 5000, 100, "mouse");
    expect(chart.viewState().start).toBe(-3);
    expect(chart.isFollowing()).toBe(false);
    up(mainCanvas, 1, 5000, 100, "mouse");
    expect(chart.viewState().gesture).toBe("idle");
  });

  test("while following, new bars keep the newest bar five slots from the right edge", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 501);
    const { chart } = setup(bars.slice(0, 500));
    wheel(mainCanvas, -120); // zoomed about x 200, still at the end
    const count = chart.viewState().count;
    chart.setSeries(bars, NO_ROWS, 2);
    expect(chart.viewState().count).toBe(count);
    expect(chart.viewState().start + chart.viewState().count).toBeCloseTo(501 + 5, 10);
  });

  test("a series arriving during a drag does not move the view", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 501);
    const { chart } = setup(bars.slice(0, 500));
    down(mainCanvas, 1, 200, 100, "mouse");
    chart.setSeries(bars, NO_ROWS, 2);
    expect(chart.viewState().start).toBe(405);
  });

  test("notePrepend keeps the same bars in view", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 700);
    const { chart } = setup(bars.slice(200));
    down(mainCanvas, 1, 100, 100, "mouse");
    move(mainCanvas, 1, 400, 100, "mouse");
    up(mainCanvas, 1, 400, 100, "mouse");
    const leftTime = bars[200 + Math.ceil(chart.viewState().start)]!.openTime;
    const before = view(chart);
    // The quote screen's feed drives the chart through its own interface.
    const feed: QuoteChart = chart;
    feed.notePrepend(200);
    feed.setSeries(bars, NO_ROWS, 2);
    expect(chart.isFollowing()).toBe(false);
    expect(view(chart)).toEqual({ start: before.start + 200, count: before.count });
    expect(bars[Math.ceil(chart.viewState().start)]!.openTime).toBe(leftTime);
  });

  test("older bars put in front during a drag or a pinch keep the bars under the fingers", () => {
    const bars = sampleSeries("BTCUSDT", "1h", 700);
    const drag = setup(bars.slice(200));
    down(drag.canvas, 1, 100, 100, "mouse");
    move(drag.canvas, 1, 400, 100, "mouse");
    const dragged = view(drag.chart);
    drag.chart.notePrepend(200);
    drag.chart.setSeries(bars, NO_ROWS, 2);
    move(drag.canvas, 1, 400, 100, "mouse");
    expect(view(drag.chart)).toEqual({ start: dragged.start + 200, count: dragged.count });

    const pinch = setup(bars.slice(200));
    const { canvas, chart } = pinch;
    down(canvas, 1, 100, 100);
    down(canvas, 2, 200, 100);
    move(canvas, 2, 150, 100); // fingers closer: more slots
    const pinched = view(chart);
    chart.notePrepend(200);
    chart.setSeries(bars, NO_ROWS, 2);
    move(canvas, 2, 150, 100);
    expect(chart.viewState().count).toBeCloseTo(pinched.count, 9);
    expect(chart.viewState().start).toBeCloseTo(pinched.start + 200, 9);
  });

  test("realMarkPrice is the live price, else the last close", () => {
    const { chart } = setup();
    expect(chart.realMarkPrice()).toBe(chart.content().bars[499]!.close);
    chart.setQuote("live", 123.5);
    expect(chart.realMarkPrice()).toBe(123.5);
    chart.setQuote("live", Number.NaN);
    expect(chart.realMarkPrice()).toBe(chart.content().bars[499]!.close);
  });

  test("setPriceTick takes its decimals from the tick and forgets it when none is known", () => {
    const { chart } = setup();
    chart.setPriceTick(0.001);
    expect(chart.content().digits).toBe(3);
    chart.setPriceTick(0);
    expect(chart.content().tick).toBe(0);
    expect(chart.content().digits).toBe(3);
  });

  test("the tip card of an instrument without a price tick does not keep the tick of the one before", () => {
    const { env, chart, cursorCalls } = setup();
    chart.setPriceTick(0.1);
    // Another instrument, priced in cents, whose price step is not known.
    const cheap = chart.content().bars.map((b) => ({
      ...b,
      open: 0.12345,
      high: 0.1299,
      low: 0.1201,
      close: 0.12567,
    }));
    chart.setPriceTick(0);
    chart.setSeries(cheap, NO_ROWS, 6);
    // A long press pins the bar under it.
    down(mainCanvas, 1, 12 + (450 - chart.viewState().start + 0.5) * (363 / 100), 100);
    env.clock.advance(320);
    expect(chart.viewState().pinned).toBe(cheap[450]!.openTime);
    cursorCalls.length = 0;
    chart.flush();
    const shown = cursorCalls.filter((c) => c.op === "fillText").map((c) => String(c.args[0]));
    expect(shown).toContain("0.123450");
    expect(shown).toContain("0.125670");
    expect(shown).not.toContain("0.1");
  });
});

describe("touch gestures", () => {
  test("a pinch ending with one finger lifted keeps the zoomed view", () => {
    const { chart, canvas } = setup();
    down(canvas, 1, 100, 100);
    down(canvas, 2, 200, 100);
    expect(chart.viewState().gesture).toBe("pinch");
    move(canvas, 2, 300, 100); // fingers twice as far apart: half the slots
    expect(chart.viewState().count).toBe(50);
    up(canvas, 2, 300, 100);
    move(canvas, 1, 160, 130);
    expect(chart.viewState().count).toBe(50);
    expect(chart.viewState().gesture).toBe("pinch");
    up(canvas, 1, 160, 130);
    expect(chart.viewState().gesture).toBe("idle");
    expect(chart.viewState().count).toBe(50);
  });

  test("every pinch move zooms from the view the pinch began with", () => {
    const { chart, canvas } = setup();
    down(canvas, 1, 100, 100);
    down(canvas, 2, 200, 100);
    move(canvas, 2, 300, 100);
    move(canvas, 2, 300, 100);
    expect(chart.viewState().count).toBe(50);
    move(canvas, 2, 150, 100);
    expect(chart.viewState().count).toBe(200);
  });

  test("a vertical swipe outside fullscreen scrolls the page and never pans", () => {
    const { chart, canvas } = setup();
    expect(canvas.style.touchAction).toBe("pan-y");
    expect(down(canvas, 1, 200, 100).defaultPrevented).toBe(false);
    move(canvas, 1, 203, 160);
    expect(chart.viewState().gesture).toBe("scroll");
    move(canvas, 1, 100, 200);
    expect(chart.viewState().start).toBe(405);
    up(canvas, 1, 100, 200);
    expect(chart.viewState().gesture).toBe("idle");
  });

  test("the same swipe in fullscreen pans", () => {
    const { chart, canvas, sub } = setup();
    chart.setFullscreen(true);
    expect([canvas.style.touchAction, sub.style.touchAction]).toEqual(["none", "none"]);
    expect(down(canvas, 1, 200, 100).defaultPrevented).toBe(true);
    move(canvas, 1, 203, 160);
    expect(chart.viewState().gesture).toBe("pan");
    move(canvas, 1, 200 + 3.63 * 10, 160);
    expect(chart.viewState().start).toBeCloseTo(395, 6);
  });

  test("a horizontal swipe pans the view by the slots dragged, also on the sub-chart", () => {
    const { chart, sub } = setup();
    down(sub, 1, 200, 50);
    move(sub, 1, 200 + 3.63 * 20, 55);
    expect(chart.viewState().gesture).toBe("pan");
    expect(chart.viewState().start).toBeCloseTo(385, 6);
    expect(chart.isFollowing()).toBe(false);
  });

  test("two taps 250 ms and 20 px apart reset the view", () => {
    const { env, chart, canvas } = setup();
    wheel(canvas, -120);
    tap(env, canvas, 200);
    env.clock.advance(210);
    tap(env, canvas, 220);
    expect(view(chart)).toEqual({ start: 405, count: 100 });
    env.clock.advance(1000);
    expect(chart.viewState().pinned).toBeUndefined();
  });

  test("two taps 300 ms apart toggle the pin twice", () => {
    const { env, chart, canvas } = setup();
    tap(env, canvas, 200, 120);
    env.clock.advance(260);
    const index = chart.viewState().index!;
    expect(chart.content().bars[index]!.openTime).toBe(chart.viewState().pinned);
    expect([chart.viewState().anchorX, chart.viewState().crosshairY]).toEqual([200, 120]);
    tap(env, canvas, 200, 120);
    env.clock.advance(300);
    expect(chart.viewState().pinned).toBeUndefined();
    expect(chart.viewState().crosshairY).toBeUndefined();
  });

  test("a tap on the sub-chart pins the bar found with the main chart's geometry", () => {
    const { env, chart, sub } = setup();
    const x = 12 + (450 - 405 + 0.5) * (363 / 100);
    tap(env, sub, x);
    env.clock.advance(300);
    expect(chart.viewState().index).toBe(450);
  });

  test("a tap that slid more than 10 px before release is not a tap", () => {
    const { env, chart, canvas } = setup();
    down(canvas, 1, 200, 100, "mouse");
    up(canvas, 1, 200, 115, "mouse");
    env.clock.advance(300);
    expect(chart.viewState().pinned).toBeUndefined();
  });

  test("a 320 ms press pins the bar on the chart with a crosshair until release", () => {
    const { env, chart, canvas } = setup();
    down(canvas, 1, 200, 90);
    env.clock.advance(319);
    expect(chart.viewState().gesture).toBe("pending");
    env.clock.advance(1);
    expect(chart.viewState().gesture).toBe("cross");
    expect(chart.viewState().index).toBeDefined();
    expect(chart.viewState().crosshairY).toBe(90);
    move(canvas, 1, 300, 140);
    expect(chart.viewState().crosshairY).toBe(140);
    up(canvas, 1, 300, 140);
    expect([
      chart.viewState().gesture,
      chart.viewState().pinned,
      chart.viewState().crosshairY,
    ]).toEqual(["idle", undefined, undefined]);
    env.clock.advance(1000);
    expect(chart.viewState().pinned).toBeUndefined();
  });

  test("while the crosshair is up a touch move never scrolls the page", () => {
    const { env, canvas } = setup();
    const touchMove = () => {
      const e = new Event("touchmove", { bubbles: true, cancelable: true });
      canvas.dispatchEvent(e);
      return e.defaultPrevented;
    };
    down(canvas, 1, 200, 90);
    expect(touchMove()).toBe(false);
    env.clock.advance(320);
    expect(touchMove()).toBe(true);
  });

  test("a 320 ms press on the sub-chart does nothing", () => {
    const { env, chart, sub } = setup();
    down(sub, 1, 200, 40);
    env.clock.advance(400);
    expect(chart.viewState().gesture).toBe("pending");
    expect(chart.viewState().pinned).toBeUndefined();
  });

  test("a cancelled press ends the crosshair", () => {
    const { env, chart, canvas } = setup();
    down(canvas, 1, 200, 90);
    env.clock.advance(320);
    pointer(canvas, "pointercancel", 1, 200, 90);
    expect([chart.viewState().gesture, chart.viewState().pinned]).toEqual(["idle", undefined]);
  });

  test("the context menu is suppressed on both surfaces", () => {
    const { canvas, sub } = setup();
    for (const el of [canvas, sub]) {
      const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
  });
});

describe("mouse", () => {
  test("hover follows the mouse on the chart only, and leaving clears it", () => {
    const { chart, canvas, sub } = setup();
    move(canvas, 9, 200, 80, "mouse");
    const index = chart.viewState().index;
    expect(index).toBeDefined();
    expect([chart.viewState().anchorX, chart.viewState().crosshairY]).toEqual([200, 80]);
    pointer(canvas, "pointerleave", 9, 500, 80, "mouse");
    expect(chart.viewState().index).toBeUndefined();
    move(sub, 9, 200, 20, "mouse");
    expect(chart.viewState().index).toBeUndefined();
  });

  test("a double-click resets the view", () => {
    const { env, chart, canvas } = setup();
    wheel(canvas, 120);
    tap(env, canvas, 200, 100, "mouse");
    env.clock.advance(300);
    tap(env, canvas, 200, 100, "mouse");
    canvas.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(view(chart)).toEqual({ start: 405, count: 100 });
  });

  test("the dblclick a browser adds after two slow touch taps changes nothing", () => {
    const { env, chart, canvas } = setup();
    wheel(canvas, 120);
    const zoomed = view(chart);
    tap(env, canvas, 200);
    env.clock.advance(260);
    const pinned = chart.viewState().pinned;
    expect(pinned).toBeDefined();
    canvas.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    expect(view(chart)).toEqual(zoomed);
    expect(chart.viewState().pinned).toBe(pinned);
  });
});

describe("painting and callbacks", () => {
  test("draw coalesces to one paint per frame; flush paints at once", () => {
    const { env, chart } = setup();
    const onView = vi.fn();
    chart.onView = onView;
    chart.draw();
    chart.draw();
    chart.setTimeframe("4h");
    env.frames.run();
    expect(onView).toHaveBeenCalledTimes(1);
    chart.draw();
    chart.flush();
    env.frames.run();
    expect(onView).toHaveBeenCalledTimes(2);
  });

  test("an empty series paints the empty state and calls onView but never onReachLeft", () => {
    const { env, chart, calls } = setup([]);
    const onView = vi.fn();
    const onReachLeft = vi.fn();
    chart.onView = onView;
    chart.onReachLeft = onReachLeft;
    chart.flush();
    expect(onView).toHaveBeenCalledTimes(1);
    expect(onReachLeft).not.toHaveBeenCalled();
    expect(calls.some((c) => c.op === "fillText" && c.args[0] === "没有可画的 K 线")).toBe(true);
    env.frames.run();
  });

  test("onReachLeft fires after a paint with fewer than 90 bars left of the view", () => {
    const { chart } = setup(sampleSeries("BTCUSDT", "1h", 180));
    const onReachLeft = vi.fn();
    chart.onReachLeft = onReachLeft;
    chart.flush(); // start 85
    expect(onReachLeft).toHaveBeenCalledTimes(1);
    chart.setSeries(sampleSeries("BTCUSDT", "1h", 200), NO_ROWS, 2);
    chart.flush(); // start 105
    expect(onReachLeft).toHaveBeenCalledTimes(1);
  });

  test("a surface below 20 px is not painted", () => {
    const { env, chart, canvas, calls } = setup();
    env.resize(canvas, 470, 19);
    calls.length = 0;
    const onView = vi.fn();
    chart.onView = onView;
    chart.flush();
    expect(calls).toEqual([]);
  });

  test("the backing store follows the device pixel ratio, and a resize repaints", () => {
    const { env, chart, canvas } = setup();
    env.frames.run();
    expect([canvas.width, canvas.height]).toEqual([940, 600]);
    const onView = vi.fn();
    chart.onView = onView;
    env.dpr = 1.5;
    env.resize(canvas, 301, 201);
    env.frames.run();
    expect(onView).toHaveBeenCalledTimes(1);
    expect([canvas.width, canvas.height]).toEqual([452, 302]);
  });

  test("the watermark logo loads once per layout kind, its arrival repaints, until then only text", () => {
    const { env, chart, calls } = setup();
    const drawn = () => calls.filter((c) => c.op === "drawImage").length;
    const text = (t: string) => calls.some((c) => c.op === "fillText" && c.args[0] === t);
    expect(env.images).toHaveLength(1);
    expect([drawn(), text("Zentor趋势V2")]).toEqual([0, true]);
    env.finishImages();
    expect(env.frames.pending()).toBeGreaterThan(0);
    env.frames.run();
    expect(drawn()).toBe(1);
    calls.length = 0;
    chart.setDeskWide(true);
    env.frames.run();
    expect([env.images.length, drawn(), text("Zentor V2")]).toEqual([2, 0, true]);
    chart.setDeskWide(false);
    env.frames.run();
    chart.flush();
    expect(env.images).toHaveLength(2);
  });

  test("while live a paint is scheduled every second; otherwise the clock stops", () => {
    const { env, chart } = setup();
    const onView = vi.fn();
    chart.onView = onView;
    chart.setQuote("live", 100);
    env.frames.run();
    for (let i = 0; i < 3; i++) env.frame(1000);
    expect(onView).toHaveBeenCalledTimes(4);
    chart.setQuote("cache", undefined);
    env.frames.run();
    env.frame(5000);
    expect(onView).toHaveBeenCalledTimes(5);
  });
});

describe("live-bar smoothing", () => {
  const HOUR = 3_600_000;
  const open = (close: number, high = Math.max(100, close), low = Math.min(100, close)): Bar => ({
    openTime: 10 * HOUR,
    closeTime: 11 * HOUR - 1,
    open: 100,
    high,
    low,
    close,
    closed: false,
  });
  const closed: Bar = {
    openTime: 9 * HOUR,
    closeTime: 10 * HOUR - 1,
    open: 99,
    high: 101,
    low: 98,
    close: 100,
    closed: true,
  };

  test("a live bar whose close jumps glides over frames", () => {
    const { env, chart } = setup([closed, open(100)]);
    chart.setQuote("live", 100);
    chart.setSeries([closed, open(110)], NO_ROWS, 2);
    env.frame(16);
    const first = chart.viewState().visual!.close;
    expect(first).toBeGreaterThan(100);
    expect(first).toBeLessThan(110);
    for (let i = 0; i < 3; i++) env.frame(16);
    expect(chart.viewState().visual!.close).toBeGreaterThan(first);
    expect(chart.viewState().visual!.close).toBeLessThan(110);
    for (let i = 0; i < 200 && chart.viewState().visual!.close !== 110; i++) env.frame(16);
    expect(chart.viewState().visual).toEqual({ high: 110, low: 100, close: 110 });
    // The glide has landed: no frame stays asked for.
    env.frames.run();
    expect(env.frames.pending()).toBe(0);
  });

  test("under reduced motion it jumps", () => {
    const { env, chart } = setup([closed, open(100)]);
    env.setReducedMotion(true);
    chart.setQuote("live", 100);
    chart.setSeries([closed, open(110)], NO_ROWS, 2);
    expect(chart.viewState().visual!.close).toBe(110);
  });

  test("turning reduced motion on mid-glide lands on the target", () => {
    const { env, chart } = setup([closed, open(100)]);
    chart.setQuote("live", 100);
    chart.setSeries([closed, open(110)], NO_ROWS, 2);
    env.frame(16);
    env.setReducedMotion(true);
    expect(chart.viewState().visual!.close).toBe(110);
  });

  test("outside live, and for a new bar, the copy jumps; a closed last bar has none", () => {
    const { chart } = setup([closed, open(100)]);
    chart.setSeries([closed, open(110)], NO_ROWS, 2);
    expect(chart.viewState().visual!.close).toBe(110);
    chart.setQuote("live", 110);
    const next: Bar = { ...open(120), openTime: 11 * HOUR, closeTime: 12 * HOUR - 1 };
    chart.setSeries([closed, { ...open(110), closed: true }, next], NO_ROWS, 2);
    expect(chart.viewState().visual!.close).toBe(120);
    chart.setSeries([closed], NO_ROWS, 2);
    expect(chart.viewState().visual).toBeUndefined();
  });

  test("the open bar's candle is painted from the smoothed copy", () => {
    const { env, chart, calls } = setup([closed, open(100)]);
    chart.setQuote("live", 100);
    chart.setSeries([closed, open(110)], NO_ROWS, 2);
    env.frame(16);
    calls.length = 0;
    chart.flush();
    const range = chart.paintedGeometry().range!;
    const layout = chart.paintedGeometry().layout!;
    const y = (p: number) =>
      layout.plotTop + ((range.max - p) / (range.max - range.min)) * layout.plotHeight;
    const bodies = calls
      .filter((c) => c.op === "fillRect" && Number(c.args[2]) > 1)
      .map((c) => c.args as number[]);
    const liveBody = bodies.find((r) => Math.abs(r[1]! + r[3]! - y(100)) < 1e-6);
    expect(liveBody![1]).toBeCloseTo(y(chart.viewState().visual!.close), 6);
    expect(chart.viewState().visual!.close).toBeLessThan(110);
  });
});

test("destroy removes every listener, timer, frame and observer", () => {
  const { env, chart, canvas, sub } = setup();
  chart.setQuote("live", 1);
  down(canvas, 1, 200, 100);
  chart.draw();
  chart.destroy();
  expect(env.clock.pendingTimers()).toBe(0);
  expect(env.frames.pending()).toBe(0);
  expect(env.observerCount()).toBe(0);
  const before = view(chart);
  wheel(canvas, -120);
  down(sub, 3, 100, 100, "mouse");
  move(sub, 3, 300, 100, "mouse");
  expect(view(chart)).toEqual(before);
  chart.draw();
  expect(env.frames.pending()).toBe(0);
});

describe("repaint levels", () => {
  // Text measurement also goes through the chart's context; these are the calls that draw.
  const DRAWING = new Set(["fillRect", "clearRect", "fillText", "fill", "stroke", "drawImage"]);
  const drawing = (calls: { op: string }[]) => calls.filter((c) => DRAWING.has(c.op));
  const painted = (calls: { op: string }[]) => drawing(calls).length;

  test("a hover, a long press and a confirmed tap repaint only the cursor layer, and the sub-chart hears the level", () => {
    const { env, chart, calls, cursorCalls } = setup();
    const levels: string[] = [];
    chart.onView = (level) => levels.push(level);
    chart.flush();
    calls.length = 0;
    cursorCalls.length = 0;
    move(mainCanvas, 1, 200, 80, "mouse");
    env.frames.run();
    pointer(mainCanvas, "pointerleave", 1, 200, 80, "mouse");
    env.frames.run();
    tap(env, mainCanvas, 150);
    env.clock.advance(260);
    env.frames.run();
    expect(drawing(calls)).toEqual([]);
    expect(cursorCalls.some((c) => c.op === "fillText" && c.args[0] === "时间")).toBe(true);
    expect(levels).toEqual(["full", "cursor", "cursor", "cursor"]);
  });

  test("a new series or a pan repaints the chart and its cursor layer", () => {
    const { env, chart, calls, cursorCalls } = setup();
    calls.length = 0;
    cursorCalls.length = 0;
    chart.setSeries(sampleSeries("BTCUSDT", "1h", 501), NO_ROWS, 2);
    env.frames.run();
    expect(painted(calls)).toBeGreaterThan(0);
    expect(cursorCalls.some((c) => c.op === "clearRect")).toBe(true);
  });

  test("a pan in history that leaves the held live mark as it was paints the chart but not its cursor layer", () => {
    const { env, chart, calls, cursorCalls } = setup();
    // Far above every bar: panned back, the mark is held at the plot's top edge without its line.
    chart.setQuote("live", 1e7);
    env.frames.run();
    down(mainCanvas, 1, 300, 100, "mouse");
    for (const x of [340, 420, 500]) {
      move(mainCanvas, 1, x, 100, "mouse");
      env.frames.run();
    }
    expect(chart.viewState().follow).toBe(false);
    calls.length = 0;
    cursorCalls.length = 0;
    move(mainCanvas, 1, 530, 100, "mouse");
    env.frames.run();
    expect(painted(calls)).toBeGreaterThan(0);
    expect(drawing(cursorCalls)).toEqual([]);
    // Its countdown's next second is drawn again, and so is the mark after a resize.
    env.clock.advance(1000);
    env.frames.run();
    expect(cursorCalls.some((c) => c.op === "fillText")).toBe(true);
    cursorCalls.length = 0;
    env.resize(mainCanvas, 700, 300);
    env.frames.run();
    expect(cursorCalls.some((c) => c.op === "clearRect")).toBe(true);
    // Back at the newest bars the mark follows the price range again.
    cursorCalls.length = 0;
    move(mainCanvas, 1, 300, 100, "mouse");
    env.frames.run();
    up(mainCanvas, 1, 300, 100, "mouse");
    expect(cursorCalls.some((c) => c.op === "fillText")).toBe(true);
  });

  test("the countdown's second repaints only the cursor layer while the live box keeps its size", () => {
    const { env, chart, calls, cursorCalls } = setup(sampleSeries("BTCUSDT", "1h", 500));
    chart.setQuote("live", 100);
    // 1:00:00 becomes 59:59: a narrower box, so the labels around it are placed again.
    env.clock.advance(1000);
    env.frames.run();
    expect(painted(calls)).toBeGreaterThan(0);
    calls.length = 0;
    cursorCalls.length = 0;
    env.clock.advance(1000);
    env.frames.run();
    expect(drawing(calls)).toEqual([]);
    expect(cursorCalls.some((c) => c.op === "fillText")).toBe(true);
    // The same quote again changes nothing but the countdown.
    chart.setQuote("live", 100);
    env.frames.run();
    expect(drawing(calls)).toEqual([]);
    // A new price moves the mark and the labels around it: a full paint.
    chart.setQuote("live", 101);
    env.frames.run();
    expect(painted(calls)).toBeGreaterThan(0);
  });
});

describe("the cursor layer between moves", () => {
  test("a crosshair move clears only what the last one covered and keeps the live box, unless it reaches the box", () => {
    const { env, chart, cursorCalls } = setup();
    chart.setQuote("cache", undefined);
    chart.flush();
    const full = () =>
      cursorCalls.some((c) => c.op === "clearRect" && c.args[0] === 0 && c.args[1] === 0);
    const liveDrawn = () => cursorCalls.some((c) => c.op === "fillText" && c.args[0] === "缓存");
    // In the plot's right half (the card goes left), away from the live price's row.
    const live = chart.paintedGeometry().labels.find((l) => l.kind === "live")!.box;
    const y = live.y > 140 ? 60 : 240;
    move(mainCanvas, 1, 250, y, "mouse");
    env.frames.run();
    cursorCalls.length = 0;
    move(mainCanvas, 1, 270, y + 10, "mouse");
    env.frames.run();
    expect([full(), liveDrawn()]).toEqual([false, false]);
    expect(cursorCalls.filter((c) => c.op === "clearRect").length).toBeGreaterThanOrEqual(3);
    // Onto the live box's row: the whole layer is drawn again, the box last.
    cursorCalls.length = 0;
    move(mainCanvas, 1, 300, live.y + live.height / 2, "mouse");
    env.frames.run();
    expect([full(), liveDrawn()]).toEqual([true, true]);
  });
});
