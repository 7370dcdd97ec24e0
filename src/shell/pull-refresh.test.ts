// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { flushMicrotasks, ManualClock } from "../testing";
import type { PageId } from "./page-ids";
import { PullRefresh, pageRefresh } from "./pull-refresh";

function setup(
  options: { scrollTop?: number; fullscreen?: boolean; refresh?: () => unknown } = {},
) {
  document.body.innerHTML = `
    <div id="page"><p id="text">行情</p><canvas id="mainChart"></canvas><canvas id="subChart"></canvas>
      <div id="list" style="overflow-y: auto; height: 100px"><p id="row">BTCUSDT</p></div></div>
    <div id="pullRefresh" hidden></div>`;
  const clock = new ManualClock();
  const indicator = document.getElementById("pullRefresh")!;
  const state = { scrollTop: options.scrollTop ?? 0, fullscreen: options.fullscreen ?? false };
  const refresh = vi.fn(options.refresh ?? (() => undefined));
  const pull = new PullRefresh({
    target: document,
    surfaces: [document.getElementById("mainChart")!, document.getElementById("subChart")!],
    indicator,
    scrollTop: () => state.scrollTop,
    timers: clock,
    fullscreen: () => state.fullscreen,
    refresh,
  });
  const touch = (type: string, el: Element, y: number, lifted = false) => {
    const t = new Touch({ identifier: 1, target: el, clientX: 50, clientY: y });
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        touches: lifted ? [] : [t],
        changedTouches: [t],
      }),
    );
  };
  /** A one-finger pull from y = 100 down by `distance` px, starting on `id`. */
  const drag = async (id: string, distance: number, scrolledBy = state.scrollTop) => {
    const el = document.getElementById(id)!;
    touch("touchstart", el, 100);
    touch("touchmove", el, 100 + distance / 2);
    state.scrollTop = scrolledBy;
    touch("touchend", el, 100 + distance, true);
    await flushMicrotasks();
  };
  return { clock, indicator, refresh, drag, state, pull };
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("pull-down refresh", () => {
  test.each([
    ["a 69 px pull does nothing", "text", 69, 0, 0],
    ["a 70 px pull at the top refreshes", "text", 70, 0, 1],
    ["a pull that starts on the chart never refreshes", "mainChart", 200, 0, 0],
    ["a pull that starts on the sub-chart never refreshes", "subChart", 200, 0, 0],
    ["a pull that ends scrolled 8 px still refreshes", "text", 80, 8, 1],
    ["a pull that ends scrolled 9 px does nothing", "text", 80, 9, 0],
  ])("%s", async (_name, id, distance, scrolledBy, calls) => {
    const { refresh, drag } = setup();
    await drag(id, distance, scrolledBy);
    expect(refresh).toHaveBeenCalledTimes(calls);
  });

  test("scrolling a list back up inside the page is no pull; a pull on a list at its top is", async () => {
    const { refresh, drag } = setup();
    const list = document.getElementById("list")!;
    list.scrollTop = 300;
    expect(list.scrollTop).toBe(300);
    await drag("row", 200);
    expect(refresh).not.toHaveBeenCalled();
    list.scrollTop = 0;
    await drag("row", 200);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test("a touch that starts below the top of the page never arms the gesture", async () => {
    const { refresh, drag } = setup({ scrollTop: 1 });
    await drag("text", 200, 0);
    expect(refresh).not.toHaveBeenCalled();
  });

  test("the indicator reads 正在刷新 until the refresh ends, then 已刷新 for 600 ms", async () => {
    let finish: () => void = () => undefined;
    const { indicator, drag, clock } = setup({
      refresh: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await drag("text", 100);
    expect(indicator.hidden).toBe(false);
    expect(indicator.textContent).toBe("正在刷新");
    clock.advance(5000);
    expect(indicator.textContent).toBe("正在刷新");
    finish();
    await flushMicrotasks();
    expect(indicator.textContent).toBe("已刷新");
    clock.advance(599);
    expect(indicator.hidden).toBe(false);
    clock.advance(1);
    expect(indicator.hidden).toBe(true);
  });

  test("a second pull while refreshing starts no second refresh", async () => {
    const { refresh, drag } = setup({ refresh: () => new Promise(() => undefined) });
    await drag("text", 100);
    await drag("text", 100);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["throws", () => Promise.reject(new Error("行情源无响应"))],
    ["is a series load that reports failure", () => Promise.resolve(false)],
  ])(
    "a refresh that %s takes the indicator down instead of claiming success",
    async (_name, refresh) => {
      const { indicator, drag, clock } = setup({ refresh });
      await drag("text", 100);
      expect(indicator.hidden).toBe(true);
      expect(indicator.textContent).not.toBe("已刷新");
      expect(clock.pendingTimers()).toBe(0);
    },
  );

  test("in fullscreen the indicator is never shown", async () => {
    const { indicator, refresh, pull } = setup({ fullscreen: true });
    await pull.run();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(indicator.hidden).toBe(true);
  });
});

describe("what a pull refreshes", () => {
  // The liquidation page's module refreshes the view it shows; the others have no refresh.
  function hooks(page: PageId, options: { sample?: boolean; estimate?: boolean } = {}) {
    const deps = {
      sampleMode: () => options.sample ?? false,
      loadSeries: vi.fn(() => Promise.resolve(true)),
      refreshEstimate: vi.fn(() => Promise.resolve()),
      refreshRealized: vi.fn(),
    };
    const liqRefresh = (): unknown => {
      if (options.estimate) return deps.refreshEstimate();
      deps.refreshRealized();
      return undefined;
    };
    const run = pageRefresh({
      ...deps,
      pageRefresh: () => (page === "liq" ? liqRefresh : undefined),
    });
    return { deps, run };
  }

  test.each([
    ["quote", {}, "loadSeries", [false]],
    ["news", { sample: true }, "loadSeries", [true]],
    ["liq", { estimate: true }, "refreshEstimate", []],
    ["liq", { estimate: false }, "refreshRealized", []],
  ] as const)("on %s %j it runs %s", (page, options, hook, args) => {
    const { deps, run } = hooks(page, options);
    run();
    expect(deps[hook]).toHaveBeenCalledWith(...args);
    const others = (["loadSeries", "refreshEstimate", "refreshRealized"] as const).filter(
      (h) => h !== hook,
    );
    for (const other of others) expect(deps[other]).not.toHaveBeenCalled();
  });

  test("the realized view finishes at once", () => {
    const { run } = hooks("liq");
    expect(run()).toBeUndefined();
  });
});
