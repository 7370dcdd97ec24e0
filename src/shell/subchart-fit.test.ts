// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import {
  SUBCHART_FIT_PROP,
  SUBCHART_MIN_HEIGHT,
  fitSubchartBox,
  phoneSubchartHeight,
} from "./subchart-fit";

describe("phone sub-chart height", () => {
  test.each([
    ["a tall phone gives the box all the room under the chart", 844, 560, 30, 254],
    ["a short phone keeps the minimum", 600, 560, 30, SUBCHART_MIN_HEIGHT],
    ["a box below the first screen keeps the minimum", 600, 900, 30, SUBCHART_MIN_HEIGHT],
    ["exactly the minimum of room", 692, 560, 30, SUBCHART_MIN_HEIGHT],
    ["fractional room rounds down, so the tabs stay on screen", 844.6, 560.2, 30, 254],
    ["an unmeasurable window keeps the minimum", Number.NaN, 560, 30, SUBCHART_MIN_HEIGHT],
  ])("%s", (_name, viewportHeight, boxTop, below, expected) => {
    expect(phoneSubchartHeight({ viewportHeight, boxTop, below })).toBe(expected);
  });
});

describe("fitting the box", () => {
  function setup(rootClass?: string) {
    document.body.innerHTML = `<div id="app" class="app ${rootClass ?? ""}">
      <div id="box"></div><div id="tabs"></div><footer id="bar"></footer></div>`;
    const box = document.getElementById("box") as HTMLElement;
    box.getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    box.getClientRects = () => [{}] as unknown as DOMRectList;
    const tabs = document.getElementById("tabs") as HTMLElement;
    Object.defineProperty(tabs, "offsetHeight", { value: 28 });
    Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
    const fit = () =>
      fitSubchartBox({
        win: window,
        root: document.getElementById("app") as HTMLElement,
        box,
        tabs,
        homeBar: document.getElementById("bar") as HTMLElement,
      });
    return { box, fit };
  }

  test("the phone's box gets the free height under the chart, above the tabs", () => {
    const { box, fit } = setup();
    fit();
    expect(box.style.getPropertyValue(SUBCHART_FIT_PROP)).toBe("316px");
  });

  test.each(["desk", "chart-land"])("the %s layout keeps its own height", (cls) => {
    const { box, fit } = setup(cls);
    fit();
    expect(box.style.getPropertyValue(SUBCHART_FIT_PROP)).toBe("");
  });

  test("a box that is not laid out keeps its last height", () => {
    const { box, fit } = setup();
    fit();
    box.getClientRects = () => [] as unknown as DOMRectList;
    box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    fit();
    expect(box.style.getPropertyValue(SUBCHART_FIT_PROP)).toBe("316px");
  });
});
