import type { ChartEnv } from "../../chart";
import { MARKET_CLOSED, ratioRequests, type Transport } from "../../exchanges";
import type { Clock } from "../../host";
import type { RatioSnapshot } from "../../market";
import {
  sayLine,
  seriesTarget,
  type MarketSession,
  type SeriesCache,
  type SessionEmitter,
} from "../../session";
import type { WriteGuard } from "../../storage";
import { fetchRatioSnapshot, RATIO_TIMEOUT_MS, type RatioIo } from "./ratio-refresh";
import { presentRatios, RATIO_FETCH_FAILED } from "./ratio-present";
import { ratioKey, readStoredRatio } from "./ratio-store";
import { lookupRatioElements, RatioView } from "./ratio-view";

/** What the page is built over: the parts of the app's module context it uses. */
export interface RatioModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly currentPage: string; readonly guard: WriteGuard };
  readonly market: MarketSession;
  readonly events: SessionEmitter;
  readonly cache: SeriesCache;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly pageLoader: { beginBusy(page: "ratio"): () => void; pageDone(page: "ratio"): void };
  readonly clock: Clock;
  readonly chartEnv: ChartEnv;
}

/** What the shell runs for the page: its navigation entry (a pull reloads the series). */
export interface RatioModule {
  readonly page: { readonly id: "ratio"; readonly enter: () => void };
  /** Loads, fetches, stores and renders; the session's live loads and the button run it. */
  readonly refreshRatios: () => Promise<void>;
}

/**
 * The long/short ratio page: the current source's positioning figures and the ratio history,
 * shown from the stored snapshot at once and then refreshed with only what is new. It follows
 * the session's live loads and source changes.
 */
export function createRatioModule(ctx: RatioModuleContext): RatioModule {
  const { market, events, clock, cache } = ctx;
  const series = market.series;
  const view = new RatioView(lookupRatioElements(ctx.els.app.ownerDocument), () =>
    ctx.chartEnv.devicePixelRatio(),
  );

  /** The snapshot shown, with the key of the source and symbol it belongs to. */
  let shown: { readonly key: string; readonly snapshot: RatioSnapshot } | undefined;
  /** Why the last refresh failed, with the key it was for. */
  let failure: { readonly key: string; readonly text: string } | undefined;
  /** Only the newest refresh changes the page. */
  let ticket = 0;
  let frame: unknown;

  const currentKey = (): string => {
    const { endpoint, symbol } = seriesTarget(series);
    return ratioKey(endpoint.source, symbol);
  };
  const io: RatioIo = {
    request: (address) => ctx.transport.marketRequest(address, RATIO_TIMEOUT_MS),
  };

  function renderRatios(): void {
    if (frame !== undefined) {
      ctx.chartEnv.frames.cancel(frame);
      frame = undefined;
    }
    view.show(presentRatios(shown?.snapshot, series.state.mode === "fixture", failure?.text));
  }

  /** Resizes paint once on the next frame. */
  function renderSoon(): void {
    if (frame !== undefined) return;
    frame = ctx.chartEnv.frames.request(() => {
      frame = undefined;
      renderRatios();
    });
  }

  async function refreshRatios(): Promise<void> {
    const release = ctx.pageLoader.beginBusy("ratio");
    const mine = ++ticket;
    try {
      if (series.state.mode !== "live") {
        shown = undefined;
        failure = undefined;
        renderRatios();
        return;
      }
      const { endpoint, symbol } = seriesTarget(series);
      const key = ratioKey(endpoint.source, symbol);
      const current = (): boolean => mine === ticket && currentKey() === key;
      const stored = readStoredRatio(await cache.read(key).catch(() => undefined));
      if (!current()) return;
      // Another instrument's figures (and failure) never stand for this one while it is asked.
      if (shown && shown.key !== key) shown = undefined;
      if (failure && failure.key !== key) failure = undefined;
      if (stored && stored.history.length > 0) {
        shown = { key, snapshot: stored };
        ctx.pageLoader.pageDone("ratio");
      }
      renderRatios();
      try {
        const snapshot = await fetchRatioSnapshot(
          io,
          endpoint,
          ratioRequests(endpoint, symbol),
          stored,
          clock.now(),
          { contractSize: series.state.contract.contractSize },
        );
        if (ctx.state.guard.canWrite()) await cache.write(key, snapshot).catch(() => undefined);
        if (!current()) return;
        shown = { key, snapshot };
        failure = undefined;
        ctx.pageLoader.pageDone("ratio");
      } catch (error) {
        const message =
          error instanceof Error && error.message ? error.message : RATIO_FETCH_FAILED;
        if (!current() || message === MARKET_CLOSED) return;
        if (!stored) shown = undefined;
        failure = { key, text: message };
        sayLine(events, message);
      }
      renderRatios();
    } finally {
      release();
    }
  }

  events.on("seriesLoaded", ({ mode }) => {
    if (mode === "live") void refreshRatios();
    else renderRatios();
  });
  events.on("sourceChanged", () => {
    ticket += 1;
    shown = undefined;
    failure = undefined;
    renderRatios();
  });

  view.els.refresh.addEventListener("click", () => void refreshRatios());
  ctx.chartEnv.observeSize(view.els.chart, renderSoon);
  renderRatios();

  return { page: { id: "ratio", enter: renderRatios }, refreshRatios };
}
