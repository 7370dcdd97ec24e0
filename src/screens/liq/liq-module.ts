import { MARKET_CLOSED, toEstimateBars, type LiquidationEvent } from "../../exchanges";
import {
  DEFAULT_ESTIMATE_RANGE_MS,
  estimateLiquidationMap,
  formatShanghaiTime,
} from "../../market";
import type { ChartEnv } from "../../chart";
import type { Transport } from "../../exchanges";
import type { Clock } from "../../host";
import {
  liquidationBucket,
  sayLine,
  seriesTarget,
  type MarketSession,
  type SeriesCache,
  type SessionEmitter,
} from "../../session";
import type { WriteGuard } from "../../storage";
import { typedBucketSize } from "./bucket-size";
import { ChartTip } from "./chart-tip";
import {
  readStoredEstimates,
  refreshEstimates,
  storedEntries,
  type EstimateIo,
} from "./estimate-refresh";
import {
  LIQ_SAMPLE_NOW,
  makeLiquidationSample,
  sampleInputText,
  type LiquidationSample,
} from "./liq-sample";
import { readStoredLiquidations, realizedKey } from "./liq-store";
import { NOT_CONNECTED, OKX_FETCH_FAILED, sampleEstimateSummary } from "./liq-texts";
import {
  NO_ESTIMATE,
  presentLiqPage,
  type EstimateShown,
  type LiqSnapshot,
  type LiqTab,
} from "./liq-present";
import { LIQ_RANGE_ATTR, LIQ_TAB_ATTR, LiqView, lookupLiqElements } from "./liq-view";
import { fetchRealized, REALIZED_TIMEOUT_MS, type RealizedIo } from "./realized-fetch";
import { appendReceived, mergeLiquidations } from "./received-list";
import { DEFAULT_WINDOW_MS } from "./realized";

/** The bars of the series the sample's estimate spreads its open interest over. */
const SAMPLE_ESTIMATE_BARS = 80;
/** The bucket size before the first live load. */
const START_BUCKET = 100;

/** What the page is built over: the parts of the app's module context it uses. */
export interface LiqModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly currentPage: string; readonly guard: WriteGuard };
  readonly market: MarketSession;
  readonly events: SessionEmitter;
  readonly cache: SeriesCache;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly pageLoader: { beginBusy(page: "liq"): () => void; pageDone(page: "liq"): void };
  readonly clock: Clock;
  readonly chartEnv: ChartEnv;
}

/** What the shell runs for the page: its navigation entry. */
export interface LiqModule {
  readonly page: {
    readonly id: "liq";
    readonly enter: () => void;
    readonly refresh: () => unknown;
  };
}

/**
 * The liquidation page: the orders the source really reported (from the stream and, for OKX
 * and Gate, its REST history), the estimated map from the exchanges' open interest, and their
 * charts. It follows the session's loads, liquidations and source changes.
 */
export function createLiqModule(ctx: LiqModuleContext): LiqModule {
  const { market, events, clock, cache } = ctx;
  const series = market.series;
  const view = new LiqView(lookupLiqElements(ctx.els.app.ownerDocument), () =>
    ctx.chartEnv.devicePixelRatio(),
  );
  const els = view.els;

  let tab: LiqTab = "realized";
  let windowMs = DEFAULT_WINDOW_MS;
  let bucketSize = START_BUCKET;
  let rangeMs = DEFAULT_ESTIMATE_RANGE_MS;
  let received: readonly LiquidationEvent[] = [];
  /** "{source}|{symbol}" the received list belongs to. */
  let receivedFor = "";
  let sample: LiquidationSample | undefined;
  let realizedRefreshedAt: number | undefined;
  let estimate: EstimateShown = NO_ESTIMATE;
  /** "{symbol}|{range}" of the exchanges' maps shown. */
  let estimateFor = "";
  let frame: unknown;

  const target = () => seriesTarget(series);
  const instrument = (): string => `${target().endpoint.source}|${target().symbol}`;
  const live = (): boolean => series.state.mode === "live";
  const sampleShown = (): LiquidationSample | undefined =>
    series.state.mode === "fixture" ? sample : undefined;
  const shown = (): boolean => ctx.state.currentPage === "liq";

  const io: EstimateIo & RealizedIo = {
    request: (address: string, timeoutMs: number = REALIZED_TIMEOUT_MS) =>
      ctx.transport.marketRequest(address, timeoutMs),
    read: (key) => cache.read(key),
    write: (key, value) => cache.write(key, value),
    canWrite: () => ctx.state.guard.canWrite(),
  };

  function snapshot(): LiqSnapshot {
    const { endpoint, symbol } = target();
    return {
      endpoint,
      symbol,
      sample: sampleShown(),
      live: live(),
      lastTradePrice: market.stream.state.lastTrade?.price,
      lastClose: series.state.bars.at(-1)?.close,
      received,
      windowMs,
      bucketSize,
      realizedRefreshedAt,
      estimate,
      now: clock.now(),
      formatTime: formatShanghaiTime,
    };
  }

  // The page is drawn in full whenever it is shown; hidden, its canvases have no size.
  function render(): void {
    if (frame !== undefined) {
      ctx.chartEnv.frames.cancel(frame);
      frame = undefined;
    }
    const texts = presentLiqPage(snapshot());
    view.showNotes(texts);
    if (shown()) view.show(texts, tab);
  }

  /** Stream ticks and resizes paint once on the next frame. */
  function renderSoon(): void {
    if (frame !== undefined || !shown()) return;
    frame = ctx.chartEnv.frames.request(() => {
      frame = undefined;
      render();
    });
  }

  // --- realized ------------------------------------------------------------------------------

  async function fetchHistory(): Promise<void> {
    if (!live()) return;
    const { endpoint, symbol } = target();
    const asked = instrument();
    try {
      const merged = await fetchRealized(io, {
        endpointId: endpoint.id,
        symbol,
        contract: series.state.contract,
        received: () => received,
        current: () => live() && instrument() === asked,
      });
      if (!merged) return;
      received = merged;
      receivedFor = asked;
      render();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : OKX_FETCH_FAILED;
      if (message !== MARKET_CLOSED) sayLine(events, message);
    }
  }

  /** The realized tab's refresh; an explicit one (button, pull) also reconnects the stream. */
  function refreshRealized(reconnect: boolean): void {
    realizedRefreshedAt = clock.now();
    if (reconnect && live()) market.stream.connectStream();
    void fetchHistory();
    render();
  }

  // --- estimate ------------------------------------------------------------------------------

  async function refreshEstimate(): Promise<void> {
    const now = clock.now();
    const current = sampleShown();
    if (current) {
      const { markPrice, openInterest, longAccountRatio } = current;
      const map = estimateLiquidationMap({
        price: markPrice,
        openInterestUsdt: openInterest * markPrice,
        bars: toEstimateBars(series.state.bars.slice(-SAMPLE_ESTIMATE_BARS)),
        longShare: longAccountRatio,
      });
      const summary = sampleEstimateSummary(markPrice, openInterest, map);
      estimate = { exchanges: [], sampleMap: map, summary, refreshedAt: now };
      render();
      return;
    }
    if (!live()) {
      estimate = { exchanges: [], sampleMap: undefined, summary: NOT_CONNECTED, refreshedAt: now };
      render();
      return;
    }
    const { symbol } = target();
    const range = rangeMs;
    const still = (): boolean => live() && target().symbol === symbol && rangeMs === range;
    // Maps of another symbol or range, or the sample's, are not shown while this one runs.
    const wanted = `${symbol}|${range}`;
    if (estimateFor !== wanted || estimate.sampleMap) {
      estimate = { exchanges: [], sampleMap: undefined, summary: undefined, refreshedAt: now };
      estimateFor = wanted;
    } else {
      estimate = { ...estimate, refreshedAt: now };
    }
    render();
    const release = ctx.pageLoader.beginBusy("liq");
    try {
      const stored = await readStoredEstimates(io, symbol, range);
      if (!still()) return;
      const at = storedEntries(stored);
      if (at.length > 0) {
        estimate = { exchanges: at, sampleMap: undefined, summary: undefined, refreshedAt: now };
        ctx.pageLoader.pageDone("liq");
        render();
      }
      const list = await refreshEstimates(io, symbol, range, stored, now, still);
      if (!list || !still()) return;
      estimate = { exchanges: list, sampleMap: undefined, summary: undefined, refreshedAt: now };
      if (list.length > 0) ctx.pageLoader.pageDone("liq");
      render();
    } finally {
      release();
    }
  }

  // --- the session ---------------------------------------------------------------------------

  events.on("liquidation", (e) => {
    if (!live()) return;
    received = appendReceived(received, e);
    renderSoon();
  });

  events.on("loadStarted", () => {
    // The received list is of one source and symbol; another instrument starts empty.
    if (instrument() !== receivedFor) {
      received = [];
      receivedFor = instrument();
    }
    renderSoon();
  });

  events.on("sourceChanged", () => {
    received = [];
    receivedFor = instrument();
    renderSoon();
  });

  events.on("seriesLoaded", ({ generation, mode }) => {
    if (mode === "fixture") {
      const { symbol } = target();
      sample = makeLiquidationSample(
        symbol,
        series.state.bars.at(-1)?.close ?? 100,
        LIQ_SAMPLE_NOW,
      );
      received = sample.events;
      receivedFor = instrument();
      const now = clock.now();
      realizedRefreshedAt = now;
      estimate = { ...estimate, summary: sampleInputText(sample), refreshedAt: now };
      render();
      return;
    }
    sample = undefined;
    if (mode !== "live") {
      render();
      return;
    }
    const asked = instrument();
    const { endpoint, symbol } = target();
    void cache
      .read(realizedKey(endpoint.source, symbol))
      .catch(() => undefined)
      .then((value) => {
        if (series.state.generation !== generation || instrument() !== asked) return;
        // Ticks that came during the read stay: they were received.
        received = mergeLiquidations(readStoredLiquidations(value), received);
        receivedFor = asked;
        bucketSize = liquidationBucket(series.state.bars.at(-1)?.close);
        view.showBucket(bucketSize);
        refreshRealized(false);
        void refreshEstimate();
      });
  });

  // The source notes follow the header, which the pill's redraw refreshes.
  events.on("status", (s) => {
    if (s.kind === "pill") view.showNotes(presentLiqPage(snapshot()));
  });

  // --- controls ------------------------------------------------------------------------------

  els.tabs.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.(`[${LIQ_TAB_ATTR}]`);
    const next = button?.getAttribute(LIQ_TAB_ATTR);
    if (next !== "realized" && next !== "estimate") return;
    tab = next;
    view.showTab(tab);
    render();
  });
  els.windowSelect.addEventListener("change", () => {
    const value = Number((els.windowSelect as HTMLSelectElement).value);
    if (value > 0) windowMs = value;
    refreshRealized(false);
  });
  els.bucketInput.addEventListener("change", () => {
    bucketSize = typedBucketSize(bucketSize, (els.bucketInput as HTMLInputElement).value);
    // An ignored value does not stay in the field as if it were in use.
    view.showBucket(bucketSize);
    refreshRealized(false);
  });
  els.realizedRefresh.addEventListener("click", () => refreshRealized(true));
  els.ranges.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.(`[${LIQ_RANGE_ATTR}]`);
    const value = Number(button?.getAttribute(LIQ_RANGE_ATTR));
    if (!(value > 0)) return;
    rangeMs = value;
    view.showRange(rangeMs);
    void refreshEstimate();
  });
  els.estimateRefresh.addEventListener("click", () => void refreshEstimate());

  // The realized chart has no tip.
  new ChartTip(els.mainChart, els.mainTip, () => view.mainRecord);
  new ChartTip(els.exchangesChart, els.exchangesTip, () => view.exchangesRecord);
  for (const canvas of [els.realizedChart, els.mainChart, els.exchangesChart])
    ctx.chartEnv.observeSize(canvas, renderSoon);

  view.showTab(tab);
  view.showRange(rangeMs);
  view.showWindow(windowMs);
  view.showBucket(bucketSize);
  render();

  return {
    page: {
      id: "liq",
      enter: render,
      // The realized view's refresh finishes at once; the estimate's when its loaders have.
      refresh: () => (tab === "estimate" ? refreshEstimate() : refreshRealized(true)),
    },
  };
}
