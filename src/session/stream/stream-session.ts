import {
  BLOCKED_ADDRESS,
  endpointById,
  keepAliveText,
  MARKET_CLOSED,
  outcomeLine,
  readStreamText,
  streamConnections,
  type StreamConnection,
  type StreamExtra,
} from "../../exchanges";
import { netEnvironment, type BinanceSocketAdapter } from "../../host";
import { isStale, STALE_LIMIT_MS, timeframeById, type Bar, type FeedStatus } from "../../market";
import {
  connectionHealth as gradeHealth,
  feedFilling,
  feedStatus as feedOf,
  statusPill,
  type FeedInput,
  type ConnectionHealth,
} from "./connection-health";
import type { LiveContext } from "./live-context";
import { applyCandles, applyTrade } from "./live-updates";
import { createRepairState, type RepairState } from "./bar-repair";
import { sayDropped, sayLine } from "../session-events";
import type { StreamDeps } from "./stream-ports";
import {
  acceptNative,
  adoptNativeGeneration,
  createStreamState,
  foreignNative,
  retireNativeGeneration,
  stampNow,
  type Stamp,
  type StreamLink,
  type StreamState,
} from "./stream-state";

export const KEEP_ALIVE_MS = 5000;
export const RECONNECT_MS = 3000;
export const STALL_TEXT = "行情推送中断，正在重连并补缺失的 K 线";
export const STREAM_OPEN_FAILED = "行情 WebSocket 失败";

export interface StreamSession {
  readonly state: StreamState;
  readonly repair: RepairState;
  readonly closeStream: () => void;
  readonly resetHealth: () => void;
  /** Sample mode: nothing to connect. */
  readonly setStreamIdle: () => void;
  readonly connectStream: () => void;
  /** `now` is the wall time of the market data; the monotonic stamp is taken at the call. */
  readonly markMarketTime: (now?: number) => void;
  /** `link` is the connection the text came on (the first when not given). */
  readonly handleStreamText: (
    text: string,
    sequence: number | undefined,
    generation: number | undefined,
    batch: boolean,
    link?: number,
  ) => void;
  readonly drainNativeQueue: (batch: boolean) => Promise<void>;
  readonly checkStreamHealth: () => void;
  readonly feedStatus: () => FeedStatus;
  readonly connectionHealth: () => ConnectionHealth;
  readonly refreshStatus: () => void;
}

const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

export function createStreamSession(deps: StreamDeps): StreamSession {
  const { clock, timers, series, events } = deps;
  const state = createStreamState();
  const repair = createRepairState();
  const say = (text: string): void => sayLine(events, text);
  const monitorKeepsSocket = (): boolean =>
    nativeSocket() !== undefined && (deps.monitorOn?.() ?? false);

  const target = () => {
    const settings = deps.settings();
    const endpoint = endpointById(settings.endpointId);
    return { endpoint, symbol: settings.symbol, timeframe: timeframeById(settings.interval) };
  };
  const live = (): boolean => series.state.mode === "live";
  const current = (g: number): boolean => g === state.generation;
  const fillGaps = (): void => series.fillGaps(series.state.generation);
  // The phone's socket keeps one stream, and keeps it while the page sleeps.
  const nativeSocket = (): BinanceSocketAdapter | undefined => {
    const host = deps.host();
    return netEnvironment(host) === "native" ? host.phone?.binanceSocket : undefined;
  };
  // The feed status the pill was last drawn from.
  let shownFeed: FeedStatus | undefined;
  let shownFilling = false;
  const ageOf = (stamp: Stamp | undefined): number | undefined =>
    stamp === undefined ? undefined : clock.monotonic() - stamp.mono;

  function closeStream(): void {
    state.generation += 1;
    if (state.keepAliveTimer !== undefined) timers.clearInterval(state.keepAliveTimer);
    if (state.reconnectTimer !== undefined) timers.clearTimeout(state.reconnectTimer);
    state.keepAliveTimer = undefined;
    state.reconnectTimer = undefined;
    const links = state.links;
    state.links = [];
    for (const link of links) link.handle?.close();
  }

  function resetHealth(): void {
    state.lastMarket = undefined;
    state.handshakeMs = undefined;
    state.opened = undefined;
    state.socketState = "connecting";
    state.lost = false;
    retireNativeGeneration(state);
    // A new series gets its first repair at once; a repair still under way is dropped.
    repair.lastTry = Number.NEGATIVE_INFINITY;
    repair.newestPage = false;
  }

  function markMarketTime(now?: number): void {
    state.lastMarket = { wall: now ?? clock.now(), mono: clock.monotonic() };
  }

  // Nothing for 18 s: no market data on any connection (counted from the connection when none
  // ever came), or no text at all on one of them, so a stalled candle connection is caught
  // while trades still flow on the other.
  function stalled(connected: Stamp): boolean {
    const now = clock.monotonic();
    if (isStale(now, state.lastMarket?.mono, connected.mono)) return true;
    return state.links.some(
      (link) => now - (link.lastText ?? link.connected ?? connected).mono >= STALE_LIMIT_MS,
    );
  }

  function stallRecovery(g: number): void {
    if (!current(g) || !live()) return;
    say(STALL_TEXT);
    fillGaps();
    connectStream();
  }

  function openIsFinal(error: unknown): boolean {
    const message = error instanceof Error ? error.message : "";
    return message === BLOCKED_ADDRESS || message === MARKET_CLOSED;
  }

  function scheduleReconnect(g: number): void {
    if (state.reconnectTimer !== undefined) return;
    state.reconnectTimer = timers.setTimeout(() => {
      if (!current(g)) return;
      state.reconnectTimer = undefined;
      connectStream();
    }, RECONNECT_MS);
  }

  function onOpen(
    g: number,
    link: StreamLink,
    status: number,
    elapsed: number,
    extra: StreamExtra,
  ) {
    if (!current(g)) return;
    adoptNativeGeneration(state, extra.generation);
    link.open = true;
    link.handshakeMs = elapsed >= 0 ? elapsed : undefined;
    say(outcomeLine({ channel: "WS", endpoint: link.address, status, elapsedMs: elapsed }));
    if (!state.links.every((l) => l.open)) {
      refreshStatus();
      return;
    }
    state.socketState = "open";
    state.lost = false;
    state.opened = stampNow(clock);
    const handshakes = state.links.flatMap((l) =>
      l.handshakeMs === undefined ? [] : [l.handshakeMs],
    );
    if (handshakes.length > 0) state.handshakeMs = Math.max(...handshakes);
    refreshStatus();
    void drainNativeQueue(false);
    fillGaps();
    // On the phone the background monitor re-synchronises with the new connection.
    events.emit("streamOpened", { generation: g, monitorResync: monitorKeepsSocket() });
  }

  function ignoredEnd(g: number, extra: StreamExtra): boolean {
    return !current(g) || !live() || foreignNative(state, extra.generation);
  }

  function onFailure(
    g: number,
    link: StreamLink,
    status: number | undefined,
    error: string,
    elapsed: number,
    extra: StreamExtra,
  ) {
    if (ignoredEnd(g, extra)) return;
    link.open = false;
    state.socketState = "closed";
    state.lost = true;
    refreshStatus();
    say(
      outcomeLine({
        channel: "WS",
        endpoint: link.address,
        status,
        errorType: error,
        elapsedMs: elapsed,
      }),
    );
    if (!extra.retrying) scheduleReconnect(g);
  }

  function onClose(g: number, link: StreamLink, extra: StreamExtra) {
    if (ignoredEnd(g, extra)) return;
    link.open = false;
    state.socketState = "closed";
    state.lost = true;
    refreshStatus();
    // On the phone with the monitor on, the native socket reconnects by itself.
    if (monitorKeepsSocket()) return;
    scheduleReconnect(g);
  }

  function keepAliveTick(g: number): void {
    if (!current(g) || state.connected === undefined) return;
    const family = target().endpoint.source;
    for (const link of state.links) {
      const text = keepAliveText(family, clock.now());
      if (text !== undefined) link.handle?.send(text);
    }
    if (stalled(state.connected)) stallRecovery(g);
  }

  function connectStream(): void {
    closeStream();
    if (!live()) return;
    const g = state.generation;
    const { endpoint, symbol, timeframe } = target();
    let plans: StreamConnection[];
    try {
      plans = streamConnections(endpoint.id, symbol, timeframe.id, clock.now());
    } catch (error) {
      say(errorText(error, STREAM_OPEN_FAILED));
      return;
    }
    // The phone keeps a single socket: OKX's candle connection alone (its first).
    if (nativeSocket()) plans = plans.slice(0, 1);
    state.socketState = "connecting";
    retireNativeGeneration(state);
    state.links = plans.map((p) => ({
      address: p.address,
      messages: p.messages,
      handle: undefined,
      open: false,
      connected: undefined,
      handshakeMs: undefined,
      lastText: undefined,
    }));
    const links = state.links;
    const opening = links.map((link, index) =>
      deps.transport
        .marketStream(
          link.address,
          {
            onOpen: (status, elapsed, extra) => onOpen(g, link, status, elapsed, extra),
            onMessage: (text, extra) => {
              if (current(g)) handleStreamText(text, extra.seq, extra.generation, false, index);
            },
            onFailure: (status, error, elapsed, extra) =>
              onFailure(g, link, status, error, elapsed, extra),
            onClose: (code, extra) => onClose(g, link, extra),
          },
          link.messages,
        )
        .then((handle) => {
          if (!current(g)) handle.close();
          else {
            link.handle = handle;
            link.connected = stampNow(clock);
          }
          return handle;
        }),
    );
    Promise.all(opening).then(
      () => {
        if (!current(g)) return;
        state.connected = stampNow(clock);
        state.keepAliveTimer = timers.setInterval(() => keepAliveTick(g), KEEP_ALIVE_MS);
      },
      (error: unknown) => {
        if (!current(g)) return;
        // The connections go together: none is kept when one could not be made.
        closeStream();
        state.socketState = "closed";
        state.lost = true;
        say(errorText(error, STREAM_OPEN_FAILED));
        refreshStatus();
        // A connect that failed on the way (a shell that never answered, a plugin that threw)
        // is tried again like a dropped connection; a refused address or a stopped market is not.
        if (!openIsFinal(error)) scheduleReconnect(state.generation);
      },
    );
  }

  const liveContext = (): LiveContext => ({
    deps,
    repair,
    stream: state,
    markMarketTime,
    feedStatus,
  });

  function handleStreamText(
    text: string,
    sequence: number | undefined,
    generation: number | undefined,
    batch: boolean,
    linkIndex = 0,
  ): void {
    if (!acceptNative(state, sequence, generation)) return;
    const link = state.links[linkIndex];
    if (link) link.lastText = stampNow(clock);
    const { endpoint, symbol, timeframe } = target();
    deps.host().desktopHost?.feed?.({ symbol, text });
    let outcome: ReturnType<typeof readStreamText>;
    try {
      outcome = readStreamText(
        endpoint.id,
        text,
        timeframe.id,
        symbol,
        series.state.contract,
        clock.now(),
      );
    } catch {
      return;
    }
    switch (outcome.type) {
      case "reply":
        link?.handle?.send(outcome.text);
        return;
      case "kline":
        sayDropped(events, outcome.dropped);
        applyCandles(liveContext(), outcome.bars, batch);
        break;
      case "trade":
        applyTrade(liveContext(), outcome.trade, batch);
        break;
      case "liquidation":
        if (outcome.event.symbol) events.emit("liquidation", outcome.event);
        return;
      case "ignore":
        sayDropped(events, outcome.dropped);
        return;
    }
    // Data that comes back after a stale spell shows as live at once, not at the next redraw
    // of the status; a batch redraws it at its end.
    if (!batch && pillChanged()) refreshStatus();
  }

  async function drainNativeQueue(batch: boolean): Promise<void> {
    const socket = nativeSocket();
    if (!socket) return;
    const g = state.generation;
    let drained: Awaited<ReturnType<BinanceSocketAdapter["drain"]>>;
    try {
      drained = await socket.drain();
    } catch {
      return;
    }
    if (!current(g)) return;
    const generation = drained.generation;
    adoptNativeGeneration(state, generation);
    if (drained.rttMs !== undefined && drained.rttMs >= 0) state.handshakeMs = drained.rttMs;
    const age = drained.lastMarketAgeMs;
    if (age !== undefined && age >= 0)
      state.lastMarket = { wall: clock.now() - age, mono: clock.monotonic() - age };
    for (const item of drained.texts) {
      if (!current(g)) return;
      handleStreamText(item.text, item.seq, generation, batch, 0);
    }
    if (drained.texts.length > 0) {
      events.emit("seriesChanged", { what: "live" });
      fillGaps();
    }
    refreshStatus();
  }

  function checkStreamHealth(): void {
    if (!live()) return;
    fillGaps();
    if (stalled(state.connected ?? stampNow(clock))) stallRecovery(state.generation);
  }

  function connectionHealth(): ConnectionHealth {
    return gradeHealth({
      socketState: state.socketState,
      streamLost: state.lost,
      marketAgeMs: ageOf(state.lastMarket),
      sinceOpenMs: ageOf(state.opened),
      handshakeMs: state.handshakeMs,
      gapFillRunning: series.state.catchingUp,
      barsMissing: gapBetweenBars(),
    });
  }

  // Read at every stream text: the scan runs again only when the bars or the interval change.
  // Gaps the exchange answered empty, and those before them, are not being filled: not counted.
  let gapMemo:
    { bars: readonly Bar[]; length: number; ms: number; since: number; open: boolean } | undefined;
  function gapBetweenBars(): boolean {
    const { bars, emptyGap, generation } = series.state;
    const ms = target().timeframe.ms;
    const since = emptyGap?.generation === generation ? emptyGap.afterOpenTime : -Infinity;
    const m = gapMemo;
    if (m && m.bars === bars && m.length === bars.length && m.ms === ms && m.since === since)
      return m.open;
    const open = hasGapAfter(bars, ms, since);
    gapMemo = { bars, length: bars.length, ms, since, open };
    return open;
  }

  function feedInput(): FeedInput {
    return {
      mode: series.state.mode,
      bars: series.state.bars,
      gapFillRunning: series.state.catchingUp,
      barsMissing: gapBetweenBars(),
      intervalMs: target().timeframe.ms,
      now: clock.now(),
      marketAgeMs: ageOf(state.lastMarket),
      streamLost: state.lost || state.socketState === "closed",
    };
  }

  function feedStatus(): FeedStatus {
    return feedOf(feedInput());
  }

  function pillChanged(): boolean {
    const input = feedInput();
    return feedOf(input) !== shownFeed || feedFilling(input) !== shownFilling;
  }

  // The pill with the source name and symbol; the price header, the mute button, the
  // permission text and the liquidation notes redraw with it.
  function refreshStatus(): void {
    const { endpoint, symbol } = target();
    const input = feedInput();
    shownFeed = feedOf(input);
    shownFilling = feedFilling(input);
    const newest = series.state.mode === "none" ? series.state.bars.at(-1) : undefined;
    const cacheAge = newest ? input.now - newest.closeTime : undefined;
    const pill = statusPill(
      series.state.mode,
      shownFeed,
      connectionHealth(),
      shownFilling,
      cacheAge,
    );
    events.emit("status", {
      kind: "pill",
      text: pill.text,
      tone: pill.tone,
      dot: pill.dot,
      tooltip: pill.tooltip,
      sourceName: endpoint.label,
      symbol,
      feed: shownFeed,
    });
  }

  // What the series' loads and fills mean for the stream. The session subscribes before any
  // page, so the stream state is current when a page hears of a load.
  events.on("loadStarted", ({ seriesReplaced }) => {
    if (seriesReplaced) {
      // The price header shows the last trade while live: another series' must not stand in.
      state.lastTrade = undefined;
      resetHealth();
    }
    closeStream();
    refreshStatus();
  });
  events.on("seriesLoaded", ({ mode, marketTime }) => {
    if (mode === "fixture") state.socketState = "idle";
    if (marketTime !== undefined) markMarketTime(marketTime);
    if (mode !== "none") state.lastTrade = undefined;
    refreshStatus();
    if (mode === "live") connectStream();
  });
  events.on("fillRunning", () => refreshStatus());
  events.on("seriesChanged", ({ what, marketTime }) => {
    if (marketTime !== undefined) markMarketTime(marketTime);
    // The fill landed: the pill leaves 补缺中 now, not at the next stream text.
    if (what === "gapFill") refreshStatus();
  });

  return {
    state,
    repair,
    closeStream,
    resetHealth,
    setStreamIdle: () => {
      state.socketState = "idle";
    },
    connectStream,
    markMarketTime,
    handleStreamText,
    drainNativeQueue,
    checkStreamHealth,
    feedStatus,
    connectionHealth,
    refreshStatus,
  };
}

/**
 * Bars missing between neighbours (the gap fill's rule: over 1.5 intervals apart) after the bar
 * opening at `since`. Scanned from the newest bar back, so a series without gaps costs the scan
 * once per change of the bars.
 */
function hasGapAfter(bars: readonly Bar[], intervalMs: number, since: number): boolean {
  if (!(intervalMs > 0)) return false;
  for (let i = bars.length - 1; i > 0; i--) {
    const before = (bars[i - 1] as Bar).openTime;
    if (before <= since) return false;
    if ((bars[i] as Bar).openTime - before > 1.5 * intervalMs) return true;
  }
  return false;
}
