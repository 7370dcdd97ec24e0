// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { ManualFrames } from "../testing";
import { ChartLandscape, type ChartHistory } from "./landscape";

function setup(setLandscape?: (on: boolean) => unknown) {
  const page = document.createElement("div");
  const button = document.createElement("button");
  const entries: (string | undefined)[] = [undefined];
  const history: ChartHistory = {
    currentPage: () => entries[entries.length - 1],
    push: (p) => void entries.push(p),
    back: () => void entries.pop(),
  };
  const frames = new ManualFrames();
  const chart = { flush: vi.fn(), setFullscreen: vi.fn() };
  const showQuotePage = vi.fn();
  const land = new ChartLandscape({
    page,
    button,
    chart,
    frames,
    history,
    showQuotePage,
    setLandscape,
  });
  return { page, button, entries, frames, chart, showQuotePage, land };
}

const buttonState = (b: HTMLElement) => [
  b.getAttribute("aria-pressed"),
  b.getAttribute("aria-label"),
];

describe("fullscreen landscape", () => {
  test("the button enters: page state, button, orientation, one history entry, flush next frame", () => {
    const ask = vi.fn(() => Promise.resolve());
    const { page, button, entries, frames, chart, land } = setup(ask);
    expect(buttonState(button)).toEqual(["false", "全屏"]);
    button.click();
    expect(land.isActive()).toBe(true);
    expect(page.classList.contains("chart-land")).toBe(true);
    expect(buttonState(button)).toEqual(["true", "退出全屏"]);
    expect(ask).toHaveBeenCalledWith(true);
    expect(chart.setFullscreen).toHaveBeenCalledWith(true);
    expect(entries).toEqual([undefined, "chartland"]);
    expect(chart.flush).not.toHaveBeenCalled();
    frames.run();
    expect(chart.flush).toHaveBeenCalledTimes(1);
    land.enter();
    expect(entries).toEqual([undefined, "chartland"]);
  });

  test("leaving by the button shows the quote page and steps back over the fullscreen entry", () => {
    const { page, button, entries, frames, chart, showQuotePage } = setup();
    button.click();
    button.click();
    expect(page.classList.contains("chart-land")).toBe(false);
    expect(buttonState(button)).toEqual(["false", "全屏"]);
    expect(showQuotePage).toHaveBeenCalledTimes(1);
    expect(entries).toEqual([undefined]);
    frames.run();
    expect(chart.flush).toHaveBeenCalledTimes(1);
    expect(chart.setFullscreen).toHaveBeenLastCalledWith(false);
  });

  test("leaving by back navigation leaves the history alone", () => {
    const { entries, land, showQuotePage } = setup();
    land.enter();
    entries.pop(); // the browser went back
    land.leave("back");
    expect(entries).toEqual([undefined]);
    expect(showQuotePage).not.toHaveBeenCalled();
  });

  test("a refused orientation request changes nothing else", async () => {
    const { land, page } = setup(() => Promise.reject(new Error("denied")));
    land.enter();
    await Promise.resolve();
    expect(page.classList.contains("chart-land")).toBe(true);
    const throwing = setup(() => {
      throw new Error("no plugin");
    });
    throwing.land.enter();
    expect(throwing.land.isActive()).toBe(true);
  });
});
