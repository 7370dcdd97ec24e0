import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { endpointById } from "../../exchanges";
import { closedBars, timeframeById, type Bar } from "../../market";
import { defaultSettings, WriteGuard, type Settings } from "../../storage";
import { FakeCandleExchange, groundTruthBars, ManualClock } from "../../testing";
import { memorySeriesCache } from "../series/series-cache";
import { NO_HOST } from "../../host";
import { createMarketSession } from "../market-session";
import { createSessionEvents } from "../session-events";
import { createSourceSelection } from "./source-selection";
import { sourceSessionOf } from "./source-session";

const HOUR = timeframeById("1h").ms;
const FIRST = Date.UTC(2025, 8, 1);
const COUNT = 2100;
const START = FIRST + (COUNT - 1) * HOUR + HOUR / 2;

function truth(seed: number, timeframe: "1m" | "1h"): Bar[] {
  const ms = timeframeById(timeframe).ms;
  const count = timeframe === "1h" ? COUNT : 30;
  const firstOpenTime = timeframe === "1h" ? FIRST : START - (START % ms) - (count - 1) * ms;
  return groundTruthBars({ seed, timeframe, firstOpenTime, count });
}

describe("source selection over the series session", () => {
  it("a source whose probe answers but whose load fails gives way to the next, whose series is then held", async () => {
    const clock = new ManualClock(START);
    const exchanges = new Map<EndpointId, FakeCandleExchange>();
    const truths = new Map<EndpointId, Bar[]>();
    (["gate", "binance"] as const).forEach((id, i) => {
      truths.set(id, truth(10 + i, "1h"));
      const exchange = new FakeCandleExchange({
        endpointId: id,
        truth: { "1m": truth(20 + i, "1m"), "1h": truths.get(id) ?? [] },
        clock,
        timers: clock,
      });
      exchange.delayMs = id === "gate" ? 400 : 100;
      exchanges.set(id, exchange);
    });
    // Gate answers the probe (1m) but refuses the hourly series.
    exchanges.get("gate")!.failFor = (address) =>
      address.includes("interval=1h") ? "Gate 维护中" : undefined;
    const transport = {
      marketRequest: (address: string) => {
        const id = [...exchanges.keys()].find((e) =>
          address.startsWith(endpointById(e).restOrigin),
        );
        const exchange = id === undefined ? undefined : exchanges.get(id);
        return exchange
          ? exchange.marketRequest(address)
          : Promise.reject(new Error(`REST ${address} · other TypeError: Failed to fetch · 0ms`));
      },
    };
    let settings: Settings = { ...defaultSettings(), symbol: "BTCUSDT", interval: "1h" };
    const market = createMarketSession({
      settings: () => settings,
      updateSettings: (patch) => {
        settings = { ...settings, ...patch };
      },
      clock,
      timers: clock,
      transport: {
        marketRequest: transport.marketRequest,
        marketStream: () => new Promise(() => undefined),
      },
      host: () => NO_HOST,
      cache: memorySeriesCache(new WriteGuard()),
      view: { isFollowing: () => true, viewStart: () => 0 },
      views: { showLoader: () => undefined },
      events: createSessionEvents(),
    });
    const { series } = market;
    const notes: string[] = [];
    const selection = createSourceSelection({
      clock,
      timers: clock,
      settings: () => settings,
      updateSettings: (patch) => {
        settings = { ...settings, ...patch };
      },
      transport,
      session: sourceSessionOf(market),
      status: {
        showPill: () => undefined,
        showSourceName: () => undefined,
        showConnectionNote: (text) => notes.push(text),
      },
    });

    const done = selection.selectSource();
    for (let i = 0; i < 40; i++) await clock.advanceAsync(100);
    await done;

    expect(settings.endpointId).toBe("binance");
    expect(series.state.mode).toBe("live");
    expect(notes).toEqual(["Gate 加载失败，已改用 币安 USDⓈ-M"]);
    const binanceTruth = new Map((truths.get("binance") ?? []).map((b) => [b.openTime, b]));
    const held = closedBars(series.state.bars);
    expect(held.length).toBeGreaterThan(2000);
    for (const bar of held) {
      const real = binanceTruth.get(bar.openTime);
      expect([bar.open, bar.high, bar.low, bar.close]).toEqual([
        real?.open,
        real?.high,
        real?.low,
        real?.close,
      ]);
    }
    // The probes asked for one-minute candles once per endpoint; no probe was repeated.
    const probes = [...exchanges.values()].flatMap((e) =>
      e.candleRequests().filter((a) => /interval=1m|granularity=1m|bar=1m/.test(a)),
    );
    expect(probes).toHaveLength(2);
  });
});
