import { describe, expect, test, vi } from "vitest";
import { MARKET_CLOSED } from "../exchanges";
import { FakeTransport, ManualClock } from "../testing";
import { noShellHooks, type PageId, type ShellHooks } from "./hooks";
import { cancelHooks, startTicks } from "./jobs";
import { createServices } from "./services";

function setup(page: PageId = "quote", overrides: Partial<ShellHooks> = {}) {
  const clock = new ManualClock();
  const transport = new FakeTransport();
  const hooks: ShellHooks = { ...noShellHooks(), ...overrides };
  for (const key of Object.keys(hooks) as (keyof ShellHooks)[]) {
    // Every hook is observed, whatever it does.
    hooks[key] = vi.fn(hooks[key]) as never;
  }
  const services = createServices({
    hooks,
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
    for (const step of [
      "askNotifyPermissionOnce",
      "restoreMonitor",
      "showStoredCatalog",
      "selectSource",
    ] as const) {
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
    for (const step of ["bumpSeriesGenerations", ...cancelHooks(), "stopFloat"] as const) {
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
      pushHostBook: hooks.pushHostBook,
      refreshFundingLine: hooks.refreshFundingLine,
    });
    services.stopAllWork();
    services.stopAllWork();
    vi.mocked(hooks.pruneNews).mockClear();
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
