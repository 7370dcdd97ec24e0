import { describe, expect, test } from "vitest";
import { chartLayout } from "./layout";
import { liveMarkBox, superTrendTagY } from "./price-marks";

describe("live price box", () => {
  const layout = chartLayout(470, 300, true, 100); // axis line 375, labels end at 460

  test("as wide as its wider text + 10, at least 44, at most the axis strip; centred on the mark", () => {
    expect(liveMarkBox(150, 50, layout)).toEqual({ x: 400, y: 134, width: 60, height: 32 });
    expect(liveMarkBox(150, 20, layout).width).toBe(44);
    expect(liveMarkBox(150, 200, layout).width).toBe(85);
  });

  test("kept 4 px inside the surface", () => {
    expect(liveMarkBox(-50, 50, layout).y).toBe(4);
    expect(liveMarkBox(299, 50, layout).y).toBe(300 - 4 - 32);
  });
});

describe("SuperTrend tag", () => {
  test.each([
    ["far from the mark it stays at its value", 100, 200, 100],
    ["just below the mark it moves 18 px down", 160, 150, 178],
    ["just above the mark it moves 18 px up", 140, 150, 122],
    ["without a mark it stays", 150, undefined, 150],
    ["too close to the top it is left out", 7, undefined, undefined],
    ["too close to the bottom it is left out", 293, undefined, undefined],
  ])("%s", (_, stY, markY, expected) => {
    expect(superTrendTagY(stY, markY, 300)).toBe(expected);
  });
});
