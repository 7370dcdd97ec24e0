import { Window } from "happy-dom";
import { MainChart, SubChart } from "../../src/chart";
import { NO_HOST } from "../../src/host";
import {
  computeTrendRows,
  DEFAULT_INDICATOR_PARAMS,
  sampleSeries,
  type Bar,
} from "../../src/market";
import { QuoteScreen, connectQuoteFeed, type QuoteView } from "../../src/screens/quote";
import {
  createMarketSession,
  createSessionEvents,
  memorySeriesCache,
  priceDigits,
  seriesSignalsTrusted,
  seriesTarget,
  type MarketSession,
} from "../../src/session";
import { defaultSettings, WriteGuard } from "../../src/storage";
import { encodeStreamTrade, FakeChartEnv, FakeTransport, ManualClock } from "../../src/testing";
import type { BenchCase } from "./harness";

// One live trade through the whole path of the app: the stream text decoded, the series and
// its rows updated, the session's events, the quote screen's feed and the main chart up to its
// paint request (frames are not run), on an 8000-bar 1m series whose newest bar is open.

const COUNT = 8000;
const MINUTE = 60_000;
const target = { endpointId: "binance", symbol: "BTCUSDT", timeframe: "1m" } as const;

interface Rig {
  market: MarketSession;
  env: FakeChartEnv;
  open: Bar;
  time: number;
}

function rig(): Rig {
  const win = new Window({ width: 800, height: 600 });
  const doc = win.document as unknown as Document;
  const env = new FakeChartEnv();
  const canvas = doc.createElement("canvas");
  const sub = doc.createElement("canvas");
  doc.body.append(canvas, sub);
  const chart = new MainChart(canvas, env);
  const subChart = new SubChart(sub, env);
  const bars = sampleSeries("BTCUSDT", "1m", COUNT);
  const last = bars[COUNT - 1]!;
  const open = { ...last, closed: false };
  bars[COUNT - 1] = open;
  const clock = new ManualClock(open.openTime + MINUTE / 2);
  const settings = {
    ...defaultSettings(),
    endpointId: "binance" as const,
    interval: "1m" as const,
  };
  const events = createSessionEvents();
  const market = createMarketSession({
    settings: () => settings,
    updateSettings: (patch) => void Object.assign(settings, patch),
    clock,
    timers: clock,
    transport: new FakeTransport(),
    host: () => NO_HOST,
    cache: memorySeriesCache(new WriteGuard()),
    view: { isFollowing: () => chart.isFollowing(), viewStart: () => chart.viewState().start },
    views: { showLoader: () => undefined },
    events,
  });
  const { series, stream } = market;
  const s = series.state;
  s.bars = bars;
  s.rows = computeTrendRows(bars, DEFAULT_INDICATOR_PARAMS);
  s.mode = "live";
  s.historyDone = true;
  s.shownKey = seriesTarget(series).key;
  const silent = new Proxy({}, { get: () => () => undefined }) as QuoteView;
  const screen = new QuoteScreen({
    snapshot: () => ({
      overlay: settings.overlay,
      subchart: settings.subchart,
      interval: settings.interval,
      endpointId: settings.endpointId,
      symbol: settings.symbol,
      bars: s.bars,
      rows: s.rows,
      shownKeyCurrent: s.shownKey === seriesTarget(series).key,
      signalsTrusted: seriesSignalsTrusted(series),
      dataMode: s.mode,
      tradePrice: stream.state.lastTrade?.price,
      feedStatus: stream.feedStatus(),
      digits: priceDigits(series),
      priceTick: s.contract.priceTick,
      volumeLabel: s.contract.volumeLabel,
    }),
    chart,
    subChart,
    view: silent,
    reducedMotion: () => true,
    applyReadoutVisibility: () => undefined,
    markLoaderDone: () => undefined,
  });
  connectQuoteFeed(events, screen);
  screen.render();
  env.frames.run();
  return { market, env, open, time: clock.now() };
}

let shared: Rig | undefined;
let step = 0;

function trade(price: (open: Bar) => number): () => unknown {
  return () => {
    shared ??= rig();
    const r = shared;
    // The pending paint of the previous run is dropped, so that every run requests one.
    r.env.frames.run();
    step += 1;
    const bar = r.market.series.state.bars.at(-1)!;
    return encodeStreamTrade(target, { price: price(bar), time: r.time + step });
  };
}

export const cases: BenchCase[] = [
  {
    name: "a live trade that changes no bar, stream text to the chart's paint request (8000 bars)",
    targetMs: 0.05,
    runs: 400,
    warmup: 100,
    setup: trade((bar) => bar.close),
    run: (text) =>
      shared!.market.stream.handleStreamText(text as string, undefined, undefined, false),
  },
  {
    name: "a live trade that moves the open bar and its trend row, to the chart's paint request (8000 bars)",
    targetMs: 0.2,
    runs: 400,
    warmup: 100,
    // Alternating just above the high and just below the low moves the bar every time.
    setup: trade((bar) => (step % 2 === 0 ? bar.high * 1.0001 : bar.low * 0.9999)),
    run: (text) =>
      shared!.market.stream.handleStreamText(text as string, undefined, undefined, false),
  },
];
