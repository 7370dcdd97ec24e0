/**
 * Recorded pointer, touch and wheel sequences on the chart and its attached surface, each step as
 * the browser would deliver it. Their effects on the view were recorded once from the chart's own
 * handlers; the tests replay them against the decoder and the chart.
 */
export type InputStep =
  | {
      readonly t: "down" | "move" | "up" | "cancel" | "leave";
      readonly id: number;
      readonly x: number;
      readonly y: number;
      readonly kind: "touch" | "mouse" | "pen";
      readonly on?: "sub";
    }
  | { readonly t: "wheel"; readonly x: number; readonly deltaY: number; readonly ctrl?: boolean }
  | { readonly t: "wait"; readonly ms: number }
  | { readonly t: "dblclick" };

const touch = (t: "down" | "move" | "up" | "cancel", id: number, x: number, y = 120) =>
  ({ t, id, x, y, kind: "touch" }) as const;
const mouse = (t: "down" | "move" | "up" | "leave", x: number, y = 120) =>
  ({ t, id: 1, x, y, kind: "mouse" }) as const;
const wait = (ms: number) => ({ t: "wait", ms }) as const;

export const INPUT_SEQUENCES: Readonly<
  Record<string, { fullscreen?: boolean; steps: readonly InputStep[] }>
> = {
  "a pinch that becomes a pan": {
    steps: [
      touch("down", 1, 200),
      touch("move", 1, 230),
      touch("move", 1, 260),
      touch("down", 2, 300),
      touch("move", 2, 340),
      touch("move", 1, 180),
      touch("up", 2, 340),
      touch("move", 1, 150),
      touch("up", 1, 150),
      touch("down", 1, 200),
      touch("move", 1, 240),
      touch("up", 1, 240),
    ],
  },
  "a long press that moves": {
    steps: [
      touch("down", 1, 150, 90),
      wait(319),
      touch("move", 1, 152, 92),
      wait(1),
      touch("move", 1, 250, 140),
      touch("move", 1, 420, 60),
      touch("move", 1, 300, 200),
      touch("up", 1, 300, 200),
    ],
  },
  "a long press with the mouse that leaves the chart": {
    steps: [
      mouse("down", 150),
      wait(320),
      mouse("move", 200),
      mouse("leave", 200),
      mouse("up", 200),
    ],
  },
  "a double tap": {
    steps: [
      touch("down", 1, 100),
      touch("move", 1, 140),
      touch("up", 1, 140),
      touch("down", 1, 200),
      wait(40),
      touch("up", 1, 200),
      wait(150),
      touch("down", 1, 215),
      wait(40),
      touch("up", 1, 215),
      wait(300),
    ],
  },
  "two slow taps toggle the pin twice": {
    steps: [
      touch("down", 1, 200),
      wait(40),
      touch("up", 1, 200),
      wait(300),
      touch("down", 1, 210, 150),
      wait(40),
      touch("up", 1, 210, 150),
      wait(300),
    ],
  },
  "a wheel with ctrl": {
    steps: [
      { t: "wheel", x: 150, deltaY: -3, ctrl: true },
      { t: "wheel", x: 150, deltaY: -3, ctrl: true },
      { t: "wheel", x: 300, deltaY: 4, ctrl: true },
      { t: "wheel", x: 300, deltaY: 0, ctrl: true },
      { t: "wheel", x: 300, deltaY: 120 },
    ],
  },
  "a vertical swipe hands the touch to the page": {
    steps: [
      touch("down", 1, 200, 100),
      touch("move", 1, 203, 140),
      touch("move", 1, 260, 200),
      touch("up", 1, 260, 200),
    ],
  },
  "a vertical swipe in fullscreen pans": {
    fullscreen: true,
    steps: [
      touch("down", 1, 200, 100),
      touch("move", 1, 205, 140),
      touch("move", 1, 230, 200),
      touch("up", 1, 230, 200),
    ],
  },
  "hover follows the mouse until a press": {
    steps: [
      mouse("move", 100, 80),
      mouse("move", 300, 160),
      mouse("down", 300, 160),
      mouse("move", 360, 160),
      mouse("up", 360, 160),
      mouse("move", 200, 50),
      mouse("leave", 200, 50),
    ],
  },
  "pan, pinch and tap on the attached surface": {
    steps: [
      { ...touch("down", 1, 200), on: "sub" },
      { ...touch("move", 1, 260), on: "sub" },
      { ...touch("down", 2, 320), on: "sub" },
      { ...touch("move", 2, 280), on: "sub" },
      { ...touch("cancel", 2, 280), on: "sub" },
      { ...touch("cancel", 1, 260), on: "sub" },
      { ...touch("down", 1, 120), on: "sub" },
      wait(400),
      { ...touch("up", 1, 120), on: "sub" },
      wait(300),
      { ...touch("down", 1, 220), on: "sub" },
      wait(400),
      { ...touch("up", 1, 220), on: "sub" },
      wait(300),
    ],
  },
};
