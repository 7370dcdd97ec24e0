// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { NO_ROWS, sampleSeries } from "../market";
import { FakeChartEnv, recordingContext } from "../testing";
import recorded from "./fixtures/gesture-effects.json";
import { INPUT_SEQUENCES, type InputStep } from "./gesture-sequences";
import { MainChart } from "./main-chart";
import { PointerInput, type ChartInputEvent } from "./pointer-input";

/**
 * Keyed by the step's `t`; wait, dblclick and wheel steps are handled before this table is read.
 */
const POINTER_TYPES = {
  down: "pointerdown",
  move: "pointermove",
  up: "pointerup",
  cancel: "pointercancel",
  leave: "pointerleave",
} as const;

/** Delivers one recorded step as the browser would; returns whether its default was prevented. */
function deliver(
  env: FakeChartEnv,
  main: HTMLElement,
  sub: HTMLElement,
  step: InputStep,
): boolean | undefined {
  // A wait sends no event. It moves the clock on, which is how a press becomes a hold, and returns
  // undefined because there is no default to prevent.
  if (step.t === "wait") {
    env.clock.advance(step.ms);
    return undefined;
  }
  if (step.t === "dblclick") {
    main.dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    return undefined;
  }
  if (step.t === "wheel") {
    const e = new WheelEvent("wheel", {
      deltaY: step.deltaY,
      ctrlKey: step.ctrl ?? false,
      bubbles: true,
      cancelable: true,
    });
    // happy-dom's WheelEvent leaves out the mouse position.
    Object.defineProperty(e, "clientX", { value: step.x });
    // Any y would do here, since a decoded wheel event carries only a factor and x.
    Object.defineProperty(e, "clientY", { value: 100 });
    main.dispatchEvent(e);
    return e.defaultPrevented;
  }
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false for every step.
  const e = new PointerEvent(POINTER_TYPES[step.t], {
    pointerId: step.id,
    clientX: step.x,
    clientY: step.y,
    pointerType: step.kind,
    bubbles: true,
    cancelable: true,
  });
  (step.on === "sub" ? sub : main).dispatchEvent(e);
  return e.defaultPrevented;
}

function surfaces() {
  const main = document.createElement("canvas");
  const sub = document.createElement("canvas");
  document.body.append(main, sub);
  return { main, sub };
}

/** The decoded events of a sequence, one line per step (empty when a step meant nothing). */
function decode(name: keyof typeof INPUT_SEQUENCES): string[] {
  const env = new FakeChartEnv();
  // PointerInput starts with lastTapAt at 0, so a clock near zero would place the first tap just
  // after a tap that never happened.
  env.clock.advance(10_000);
  const { main, sub } = surfaces();
  let events: ChartInputEvent[] = [];
  // The callback reads the `events` variable at each call, so it fills the new array after every
  // step's reset.
  const input = new PointerInput(env, (e) => events.push(e));
  // Only the first surface is bound as the chart's own, which gives it hover, long press, wheel
  // and double-click.
  input.bind(main, true);
  input.bind(sub, false);
  const seq = INPUT_SEQUENCES[name]!;
  if (seq.fullscreen) input.setFullscreen(true);
  return seq.steps.map((step) => {
    deliver(env, main, sub, step);
    // One step can emit several events: the move that leaves the tap slop gives "dragStart pan
    // 30", as pointerMove goes on from starting the pan to reporting it.
    const line = events.map(text).join(" ");
    events = [];
    return line;
  });
}

/**
 * Pinch scales are quotients of distances, so they are cut to three decimals: fingers going from
 * 100 to 300 px apart print 0.333.
 */
const round = (v: number): number => Math.round(v * 1000) / 1000;
function text(e: ChartInputEvent): string {
  switch (e.type) {
    case "pinch":
      return `pinch ${round(e.scale)}@${e.midX}`;
    case "pan":
      return `pan ${e.dx}`;
    case "wheel":
      return `wheel ${e.factor}@${e.x}`;
    case "hover":
    case "holdStart":
    case "holdMove":
    case "tap":
      return `${e.type} ${e.x},${e.y}`;
    // The remaining types carry no payload, so the name says everything.
    default:
      return e.type;
  }
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the pointer input decodes recorded sequences into what they mean", () => {
  test.each([
    [
      "a pinch that becomes a pan",
      [
        "press",
        "dragStart pan 30",
        "pan 60",
        "pinchStart",
        "pinch 0.5@300",
        "pinch 0.25@260",
        // One finger lifted: the pinch holds until the last one goes, and a finger alone moves nothing.
        "",
        "",
        "dragEnd",
        "press",
        "dragStart pan 40",
        "dragEnd",
      ],
    ],
    [
      "a long press that moves",
      [
        "press",
        "",
        "",
        "holdStart 150,90",
        "holdMove 250,140",
        "holdMove 420,60",
        "holdMove 300,200",
        "holdEnd",
      ],
    ],
    [
      "a double tap",
      [
        "press",
        "dragStart pan 40",
        "dragEnd",
        "press",
        "",
        "tap 200,120",
        "",
        "press",
        "",
        "doubleTap",
        "",
      ],
    ],
    [
      "a wheel with ctrl",
      // A trackpad pinch arrives as a wheel with ctrl: it zooms as a wheel does.
      ["wheel 0.88@150", "wheel 0.88@150", "wheel 1.12@300", "", "wheel 1.12@300"],
    ],
    ["a vertical swipe hands the touch to the page", ["press", "", "", ""]],
    ["a vertical swipe in fullscreen pans", ["press", "dragStart pan 5", "pan 30", "dragEnd"]],
    [
      "a long press with the mouse that leaves the chart",
      ["press", "holdStart 150,120", "holdMove 200,120", "holdEnd mouseLeave", "tap 200,120"],
    ],
  ] as const)("%s", (name, expected) => {
    // Lines are compared step by step, so an event that arrives one step early or late fails even
    // if the overall order is right. In the mouse-leave case the leave resets the state to idle
    // but keeps the pointer pressed, which is why the later release still decodes as a tap.
    expect(decode(name)).toEqual(expected);
  });

  test("the attached surface pans, pinches and taps but never holds", () => {
    const lines = decode("pan, pinch and tap on the attached surface");
    // A surface bound with `own` false returns from pointerDown before the hold timer is set, is
    // refused hover in pointerMove, and gets no wheel listener.
    expect(lines.join(" ")).not.toMatch(/hold|hover|wheel/);
    expect(lines.filter((l) => l.startsWith("tap"))).toEqual(["tap 120,120", "tap 220,120"]);
  });
});

describe("the chart answers every recorded sequence as it always did", () => {
  // Every sequence needs an entry of the same name in the recorded fixture; without one the
  // comparison is against undefined and fails.
  test.each(Object.keys(INPUT_SEQUENCES))("%s", (name) => {
    const env = new FakeChartEnv();
    env.clock.advance(10_000);
    const { main, sub } = surfaces();
    // Replaced before the chart is built, so the chart gets the recording context whenever it asks
    // for one.
    main.getContext = (() => recordingContext().ctx) as unknown as typeof main.getContext;
    const chart = new MainChart(main, env);
    chart.attachSurface(sub);
    chart.setSeries(sampleSeries("BTCUSDT", "1h", 500), NO_ROWS, 2);
    const seq = INPUT_SEQUENCES[name]!;
    if (seq.fullscreen) chart.setFullscreen(true);
    env.frames.run();
    const states = seq.steps.map((step) => {
      const prevented = deliver(env, main, sub, step);
      // Frames requested by the step run before the state is read, so the snapshot includes
      // whatever they change.
      env.frames.run();
      const v = chart.viewState();
      // Absent values become null because JSON cannot hold undefined and toEqual tells null from
      // undefined. `prevented` is left out altogether for steps that return none.
      return {
        gesture: v.gesture,
        start: v.start,
        count: v.count,
        follow: v.follow,
        pinned: v.pinned ?? null,
        hovered: v.hovered ?? null,
        anchorX: v.anchorX,
        crosshairY: v.crosshairY ?? null,
        ...(prevented === undefined ? {} : { prevented }),
      };
    });
    expect(states).toEqual((recorded as Record<string, unknown>)[name]);
    chart.destroy();
  });
});
