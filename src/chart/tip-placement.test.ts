import { expect, test } from "vitest";
import { placeTip } from "./tip-placement";

const bounds = { width: 400, height: 300 };
const tip = { width: 120, height: 80 };

test.each([
  ["centred 60 px above the touch", { x: 200, y: 200 }, tip, { left: 140, top: 60, width: 120 }],
  ["kept 8 px from the left edge", { x: 10, y: 200 }, tip, { left: 8, top: 60, width: 120 }],
  ["kept 8 px from the right edge", { x: 395, y: 200 }, tip, { left: 272, top: 60, width: 120 }],
  [
    "dropped to the top margin near the top",
    { x: 200, y: 50 },
    tip,
    { left: 140, top: 8, width: 120 },
  ],
  [
    "narrowed to the bounds less 16 px",
    { x: 200, y: 200 },
    { width: 500, height: 80 },
    { left: 8, top: 60, width: 384 },
  ],
  [
    "lifted to stay whole when taller than the room",
    { x: 200, y: 50 },
    { width: 120, height: 290 },
    { left: 140, top: 8, width: 120 },
  ],
])("a tip is %s", (_what, touch, size, expected) => {
  expect(placeTip(touch, size, bounds)).toEqual(expected);
});

test("a tip that would pass the bottom margin is raised above it", () => {
  // A touch reported below the bounds (a finger dragged off the chart).
  expect(placeTip({ x: 200, y: 400 }, tip, bounds).top).toBe(212);
});
