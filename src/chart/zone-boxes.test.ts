import { expect, test } from "vitest";
import type { Zone } from "../market";
import { chartLayout } from "./layout";
import { zoneBox } from "./zone-boxes";

const layout = chartLayout(470, 300, true, 100); // slot 3.63 px, candle plot 12 … 375
const range = { min: 0, max: 258 }; // 1 price unit = 1 px; y = 272 − price
const measure = (text: string) => text.length * 6;

function zone(fields: Partial<Zone>): Zone {
  return {
    side: "support",
    low: 100,
    high: 120,
    tests: 2,
    pivotIndex: 50,
    confirmedIndex: 60,
    opacity: 1,
    ...fields,
  };
}

test.each([
  ["wide and tall: the full label", {}, 11, "full", "支撑 100.00–120.00"],
  ["a resistance zone names itself 压力", { side: "resistance" }, 11, "full", "压力 100.00–120.00"],
  ["narrow: the range alone", { pivotIndex: 74 }, 11, "range", "100.00–120.00"],
  ["narrower: the name alone", { pivotIndex: 93 }, 11, "name", "支撑"],
  ["thinner than 14 px: 9 px text", { high: 112 }, 9, "full", "支撑 100.00–112.00"],
  ["thinner than the font + 2: no label", { high: 110.5 }, 9, "none", ""],
])("zone label, %s", (_, fields, fontSize, mode, text) => {
  const box = zoneBox(zone(fields as Partial<Zone>), 2, 0, layout, range, measure);
  expect(box && [box.fontSize, box.mode, box.text]).toEqual([fontSize, mode, text]);
});

test("the box runs from the swing bar to the plot's right end; fill opacity follows freshness", () => {
  const box = zoneBox(zone({ opacity: 0.5 }), 2, 0, layout, range, measure);
  expect(box?.x).toBeCloseTo(12 + 50 * layout.slotWidth);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBe(375);
  expect([box?.y, box?.height, box?.alpha]).toEqual([152, 20, 0.32]);
  expect(zoneBox(zone({ opacity: 2 }), 2, 0, layout, range, measure)?.alpha).toBe(0.42);
  expect(zoneBox(zone({ pivotIndex: -40 }), 2, 0, layout, range, measure)?.x).toBe(12);
});

test("a zone whose swing lies off the right of the plot, or with no height, is left out", () => {
  expect(zoneBox(zone({ pivotIndex: 99.5 }), 2, 0, layout, range, measure)).toBeUndefined();
  expect(zoneBox(zone({ high: 100 }), 2, 0, layout, range, measure)).toBeUndefined();
});

test("digits that are not a whole number from 0 to 8 label with 2 decimals", () => {
  expect(zoneBox(zone({}), 9, 0, layout, range, measure)?.text).toBe("支撑 100.00–120.00");
  expect(zoneBox(zone({}), 0, 0, layout, range, measure)?.text).toBe("支撑 100–120");
});
