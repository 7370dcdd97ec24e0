import { describe, expect, test, vi } from "vitest";
import { MARKET_CLOSED } from "../exchanges";
import { FakeTransport, ManualClock } from "../testing";
import type { PageId } from "./page-ids";
import { cancelHooks, startTicks } from "./jobs";
import { createServices } from "./services";

const STEPS = ["askNotifyPermissionOnce", "restoreMonitor", "showStoredCatalog", "selectSource"];
const OTHERS = [
  "pruneNews",
  "startSignalProbes",
  "bumpSeriesGenerations",
  "stopFloat",
  "pushHostBook",
  "refreshFundingLine",
  ...cancelHooks(),
];

function setup(page: PageId = "quote", overrides: Record<string, () => unknown> = {}) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  // Every part's operation is observed, whatever it does.
  const hooks = Object.fromEntries(
    [...STEPS, ...OTHERS].map((name) => [name, vi.fn(overrides[name] ?? (() => undefined))]),
  ) as Record<string, ReturnType<typeof vi.fn>>;
  const op = (name: string): (() => void) => hooks[name] as () => void;
  const services = createServices({
    start: STEPS.map((name) => ({ name, run: op(name) })),
    stop: {
      bumpSeriesGenerations: op("bumpSeriesGenerations"),
      stopFloat: op("stopFloat"),
      ...Object.fromEntries(cancelHooks().map((name) => [name, op(name)])),
    },
    pruneNews: op("pruneNews"),
    startSignalProbes: op("startSignalProbes"),
    clock,
    timers: clock,
    marketGeneration: transport.generation,
    currentPage: () => page,
  });
  return { clock, transport, hooks, services };
}

describe("start routine", () => {
  test("runs each step once, the news prune at once and then every 60 s", () => {
    const { clock, hooks, services } = setup();
    services.startServices();
    services.startServices();
    for (const step of STEPS) {
      expect(hooks[step]).toHaveBeenCalledTimes(1);
    }
    expect(hooks.pruneNews).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers()).toBe(1);
    clock.advance(60_000);
    expect(hooks.pruneNews).toHaveBeenCalledTimes(2);
    clock.advance(120_000);
    expect(hooks.pruneNews).toHaveBeenCalledTimes(4);
    expect(hooks.startSignalProbes).not.toHaveBeenCalled();
  });

  test("starts the source badge probes when it starts on the settings page", () => {
    const { hooks, services } = setup("settings");
    services.startServices();
    expect(hooks.startSignalProbes).toHaveBeenCalledTimes(1);
  });

  test("a failing step does not keep the later ones from starting", () => {
    const { hooks, services } = setup("quote", {
      askNotifyPermissionOnce: () => {
        throw new Error("通知不可用");
      },
      restoreMonitor: () => Promise.reject(new Error("前台服务启动失败")),
    });
    services.startServices();
    expect(hooks.showStoredCatalog).toHaveBeenCalled();
    expect(hooks.selectSource).toHaveBeenCalled();
    expect(hooks.pruneNews).toHaveBeenCalled();
  });
});

describe("full stop", () => {
  test("an answer already under way is discarded once the work stopped", async () => {
    const { transport, services } = setup();
    let answer: (body: unknown) => void = () => undefined;
    transport.on("https://api.gateio.ws", () => new Promise((done) => (answer = done)));
    services.startServices();
    const late = transport.marketRequest("https://api.gateio.ws/api/v4/futures/usdt/tickers");
    services.stopAllWork();
    answer([{ last: "1" }]);
    await expect(late).rejects.toThrow(MARKET_CLOSED);
  });

  test("bumps the generations, closes the stream, cancels the listed jobs and hides the float", () => {
    const { hooks, services, transport } = setup();
    services.startServices();
    const before = transport.generation.current();
    services.stopAllWork();
    expect(transport.generation.current()).toBe(before + 1);
    expect(cancelHooks().sort()).toEqual([
      "closeStream",
      "stopPageLoaders",
      "stopPickerRefresh",
      "stopSignalProbes",
      "stopSourceSelection",
      "stopTickerRefresh",
    ]);
    for (const step of ["bumpSeriesGenerations", ...cancelHooks(), "stopFloat"]) {
      expect(hooks[step]).toHaveBeenCalledTimes(1);
    }
    expect(services.lifecycle()).toBe("stopped");
  });

  test("after the stop no job starts new work but the two page ticks, and a second stop is harmless", () => {
    const { clock, hooks, services } = setup();
    services.startServices();
    startTicks({
      timers: clock,
      pageHidden: () => false,
      pushHostBook: hooks.pushHostBook as (withBars: boolean) => void,
      refreshFundingLine: hooks.refreshFundingLine as () => void,
    });
    services.stopAllWork();
    services.stopAllWork();
    hooks.pruneNews!.mockClear();
    clock.advance(300_000);
    expect(hooks.pruneNews).not.toHaveBeenCalled();
    expect(hooks.pushHostBook).toHaveBeenCalledTimes(20);
    expect(hooks.refreshFundingLine).toHaveBeenCalledTimes(300);
    // Stopped for good: the start routine does not come back.
    services.startServices();
    expect(hooks.selectSource).toHaveBeenCalledTimes(1);
  });
});

describe("page ticks", () => {
  test("skip their runs while the page is hidden instead of stopping", () => {
    const clock = new ManualClock();
    let hidden = true;
    const pushHostBook = vi.fn();
    const refreshFundingLine = vi.fn();
    startTicks({ timers: clock, pageHidden: () => hidden, pushHostBook, refreshFundingLine });
    clock.advance(30_000);
    expect(pushHostBook).not.toHaveBeenCalled();
    expect(refreshFundingLine).not.toHaveBeenCalled();
    hidden = false;
    clock.advance(15_000);
    expect(pushHostBook).toHaveBeenCalledWith(true);
    expect(refreshFundingLine).toHaveBeenCalledTimes(15);
  });
});
