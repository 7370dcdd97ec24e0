// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ChartTip, chartTipPlacement } from "./chart-tip";
import { liquidationChartGeometry, type HitRecord } from "./liq-geometry";

const W = 400;
const H = 240;

function rig() {
  const canvas = document.createElement("canvas");
  const tip = document.createElement("div");
  document.body.append(canvas, tip);
  canvas.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: W,
    height: H,
    right: W,
    bottom: H,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  tip.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 120,
    height: 40,
    right: 120,
    bottom: 40,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  const geometry = liquidationChartGeometry(
    {
      width: W,
      height: H,
      price: 100,
      rows: [
        {
          price: 90,
          longUsdt: 5000,
          shortUsdt: 0,
          parts: [{ key: "10", label: "10x", color: "#3b82f6", notional: 5000 }],
        },
      ],
      emptyText: "",
      tag: "",
    },
    () => 10,
  );
  let record: HitRecord | undefined = geometry?.kind === "chart" ? geometry.hit : undefined;
  const columnX =
    geometry?.kind === "chart" ? geometry.columns[0]!.x + geometry.columns[0]!.width / 2 : 0;
  const chartTip = new ChartTip(canvas, tip, () => record);
  const fire = (type: string, x: number, y: number, pointerType = "touch") =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerType,
        bubbles: true,
        cancelable: true,
      }),
    );
  return { canvas, tip, chartTip, fire, columnX, forget: () => (record = undefined) };
}

afterEach(() => document.body.replaceChildren());

describe("chart tooltip", () => {
  it("a tap on a column shows its lines; a tap 40 px away shows nothing", () => {
    const r = rig();
    r.fire("pointerdown", r.columnX + 3, 120);
    expect(r.tip.hidden).toBe(true);
    r.fire("pointerup", r.columnX + 3, 120);
    expect(r.tip.hidden).toBe(false);
    expect(r.tip.textContent).toBe("价位 90\n10x 0.5万");
    // The lifted finger leaves the surface at once; the tip stays until the next touch.
    r.fire("pointerleave", r.columnX + 3, 120);
    expect(r.tip.hidden).toBe(false);
    r.fire("pointerdown", r.columnX + 40, 120);
    r.fire("pointerup", r.columnX + 40, 120);
    expect(r.tip.hidden).toBe(true);
  });

  it("a vertical swipe leaves the page scrolling and hides the tip; a sideways drag shows it", () => {
    const r = rig();
    r.fire("pointerdown", r.columnX, 100);
    r.fire("pointermove", r.columnX, 130);
    expect(r.tip.hidden).toBe(true);
    r.fire("pointermove", r.columnX + 2, 100);
    r.fire("pointerup", r.columnX + 2, 100);
    expect(r.tip.hidden).toBe(true);

    r.fire("pointerdown", r.columnX - 20, 100);
    const drag = new PointerEvent("pointermove", {
      clientX: r.columnX,
      clientY: 102,
      pointerType: "touch",
      cancelable: true,
    });
    r.canvas.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
    expect(r.tip.hidden).toBe(false);
  });

  it("a mouse shows the tip on moving; leaving hides it", () => {
    const r = rig();
    r.fire("pointermove", r.columnX, 120, "mouse");
    expect(r.tip.hidden).toBe(false);
    r.canvas.dispatchEvent(new PointerEvent("pointerleave", { pointerType: "mouse" }));
    expect(r.tip.hidden).toBe(true);
  });

  it("a surface drawn without data shows no tip, and destroy removes the handling", () => {
    const r = rig();
    r.forget();
    r.fire("pointermove", r.columnX, 120, "mouse");
    expect(r.tip.hidden).toBe(true);
    const s = rig();
    s.chartTip.destroy();
    s.fire("pointermove", s.columnX, 120, "mouse");
    expect(s.tip.hidden).toBe(true);
  });

  it("sits on the side away from the finger, 60 px above it and inside the surface", () => {
    const bounds = { width: W, height: H };
    expect(chartTipPlacement({ x: 50, y: 150 }, { width: 120, height: 40 }, bounds)).toEqual({
      left: W - 8 - 120,
      top: 50,
    });
    expect(chartTipPlacement({ x: 300, y: 20 }, { width: 300, height: 40 }, bounds)).toEqual({
      left: 8,
      top: 8,
    });
  });
});
