import { gzipSync } from "node:zlib";
import type { WebSocket } from "ws";
import type { EndpointId, SourceFamily } from "../../../src/config";
import { intervalCode } from "../../../src/exchanges";
import { TIMEFRAME_IDS, type Bar, type TimeframeId } from "../../../src/market";
import { encodeStreamCandles, encodeStreamTrade } from "../../../src/testing";
import type { FaultBook } from "./faults";
import { barPhase, type LiveSeries } from "./live-series";
import { LiquidationPushes } from "./liquidations";
import { symbolOfCode } from "./rest-routes";

/** Timings of the stream protocols; tests may shorten them. */
export interface StreamTimings {
  /** Between two updates of the running bar and two trades. */
  readonly pushMs: number;
  /** Binance's protocol ping frames. */
  readonly binancePingMs: number;
  /** OKX closes a connection with no push and no "ping" for this long. */
  readonly okxIdleMs: number;
  /** Bitget closes a connection that sent no "ping" for this long. */
  readonly bitgetIdleMs: number;
  /** HTX sends its `{"ping": n}` heartbeat this often… */
  readonly htxPingMs: number;
  /** …and closes a client that leaves one unanswered for this long. */
  readonly htxPingGraceMs: number;
  /** Hotcoin stops pushing to a client that sent no ping for this long. */
  readonly hotcoinIdleMs: number;
}

export const DEFAULT_TIMINGS: StreamTimings = {
  pushMs: 1000,
  binancePingMs: 180_000,
  okxIdleMs: 30_000,
  bitgetIdleMs: 120_000,
  htxPingMs: 5000,
  htxPingGraceMs: 20_000,
  hotcoinIdleMs: 300_000,
};

interface CandleSub {
  readonly symbol: string;
  readonly timeframe: TimeframeId;
  lastOpen?: number;
  lastPush: number;
}

export interface StreamEnv {
  readonly live: LiveSeries;
  readonly faults: FaultBook;
  readonly timings: StreamTimings;
  /** The timeframe whose running bar sets trade prices: the family's last candle subscription. */
  readonly tradeTimeframe: Map<SourceFamily, TimeframeId>;
}

/** Rows of the first push of families that start with several (Bitget, Hotcoin). */
const FIRST_PUSH_ROWS = 5;

const parse = (text: string): Record<string, unknown> | undefined => {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
};

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const timeframeOf = (family: SourceFamily, code: unknown): TimeframeId | undefined =>
  TIMEFRAME_IDS.find((t) => intervalCode(family, t) === code);

/**
 * One stream connection of the fake exchange: the family's subscriptions, acknowledgements and
 * keep-alives, pushes of the running bar and of trades from the live series, the family's way of
 * ending a bar, and the stream faults.
 */
export class FakeStreamConnection {
  readonly candles: CandleSub[] = [];
  readonly trades: string[] = [];
  readonly liquidations = new LiquidationPushes();
  /** Texts received from the client, in order. */
  readonly received: string[] = [];
  /** Trade pushes sent so far, for tests that wait for the next trades to reach the page. */
  tradePushes = 0;
  private lastPushAt: number;
  private lastClientPing: number;
  private lastTradeAt = 0;
  private lastProtocolPing: number;
  private lastHeartbeat: number;
  private unansweredSince: number | undefined;
  private held: string | undefined;
  closed = false;

  constructor(
    readonly endpointId: EndpointId,
    readonly family: SourceFamily,
    readonly url: URL,
    private readonly socket: WebSocket,
    private readonly env: StreamEnv,
    /** The page origin that opened it, or none through the local host's relay. */
    readonly origin?: string,
  ) {
    const now = env.live.now();
    this.lastPushAt = now;
    this.lastClientPing = now;
    this.lastProtocolPing = now;
    this.lastHeartbeat = now;
    socket.on("message", (data, binary) => {
      if (!binary) this.onText((data as Buffer).toString("utf8"));
    });
    socket.on("close", () => (this.closed = true));
    if (family === "binance") this.binanceStreams();
  }

  /** Cuts the connection without a close frame. */
  drop(): void {
    this.socket.terminate();
  }

  private now(): number {
    return this.env.live.now();
  }

  private silent(): boolean {
    return this.env.faults.silent(this.family);
  }

  /** A reply or heartbeat: never duplicated or reordered. HTX frames go out gzip-compressed. */
  private send(text: string): void {
    if (this.closed || this.silent()) return;
    if (this.family === "htx") this.socket.send(gzipSync(text), { binary: true });
    else this.socket.send(text);
  }

  private sendJson(value: unknown): void {
    this.send(JSON.stringify(value));
  }

  /**
   * A market update, subject to the duplicate and reorder faults. With both on, each update of a
   * swapped pair goes out twice: the later one twice, then the earlier one twice.
   */
  private update(text: string): void {
    if (this.closed || this.silent()) return;
    this.lastPushAt = this.now();
    const reorder = this.env.faults.has("reorder", this.family);
    const held = this.held;
    if (reorder && held === undefined) {
      this.held = text;
      return;
    }
    this.held = undefined;
    // Once reordering stops, a held update goes out before the new one.
    const out = held === undefined ? [text] : reorder ? [text, held] : [held, text];
    const copies = this.env.faults.has("duplicate", this.family) ? 2 : 1;
    for (const t of out) for (let i = 0; i < copies; i++) this.send(t);
  }

  private subscribeCandles(symbol: string, timeframe: TimeframeId): void {
    this.candles.push({ symbol, timeframe, lastPush: 0 });
    this.env.tradeTimeframe.set(this.family, timeframe);
  }

  // Binance names the streams in the address; only the routed "/market/stream" path pushes
  // klines and trades (the unrouted "/stream" opens and stays quiet).
  private binanceStreams(): void {
    if (this.url.pathname !== "/market/stream") return;
    for (const name of (this.url.searchParams.get("streams") ?? "").split("/")) {
      const [code = "", kind = ""] = name.split("@");
      const symbol = symbolOfCode(code);
      if (kind.startsWith("kline_")) {
        const tf = timeframeOf("binance", kind.slice("kline_".length));
        if (tf) this.subscribeCandles(symbol, tf);
      } else if (kind === "aggTrade") this.trades.push(symbol);
      else if (kind === "forceOrder") this.liquidations.subscribe(symbol);
    }
  }

  private onText(text: string): void {
    this.received.push(text);
    const trimmed = text.trim();
    switch (this.family) {
      case "okx":
      case "bitget":
        if (trimmed === "ping") {
          this.lastClientPing = this.now();
          this.send("pong");
          return;
        }
        return this.family === "okx"
          ? this.okxMessage(parse(text))
          : this.bitgetMessage(parse(text));
      case "htx":
        return this.htxMessage(parse(text));
      case "gate":
        return this.gateMessage(parse(text));
      case "hotcoin":
        return this.hotcoinMessage(parse(text));
      case "binance": {
        const m = parse(text);
        if (m && "method" in m) this.sendJson({ result: null, id: m.id ?? null });
        return;
      }
    }
  }

  // Candle channels live only on "/ws/v5/business"; trades and liquidations only on "/ws/v5/public".
  private okxMessage(m: Record<string, unknown> | undefined): void {
    if (!m || m.op !== "subscribe" || !Array.isArray(m.args)) return;
    const business = this.url.pathname === "/ws/v5/business";
    for (const arg of m.args as Record<string, unknown>[]) {
      const channel = str(arg.channel);
      const isCandle = channel.startsWith("candle");
      const tf = isCandle ? timeframeOf("okx", channel.slice("candle".length)) : undefined;
      const allowed = isCandle
        ? business && tf !== undefined
        : !business && (channel === "trades" || channel === "liquidation-orders");
      if (!allowed) {
        this.sendJson({
          event: "error",
          code: "60018",
          msg: `Wrong URL or channel:${channel},instId:${str(arg.instId)} doesn't exist. Please use the correct URL, channel and parameters referring to API document.`,
          connId: "fake0001",
        });
        continue;
      }
      const symbol = symbolOfCode(str(arg.instId));
      if (tf) this.subscribeCandles(symbol, tf);
      else if (channel === "trades") this.trades.push(symbol);
      else if (channel === "liquidation-orders") this.liquidations.subscribeAll();
      this.sendJson({ event: "subscribe", arg, connId: "fake0001" });
    }
  }

  private bitgetMessage(m: Record<string, unknown> | undefined): void {
    if (!m || m.op !== "subscribe" || !Array.isArray(m.args)) return;
    for (const arg of m.args as Record<string, unknown>[]) {
      const channel = str(arg.channel);
      const symbol = symbolOfCode(str(arg.instId));
      if (channel.startsWith("candle")) {
        const tf = timeframeOf("bitget", channel.slice("candle".length));
        if (!tf) {
          this.sendJson({
            event: "error",
            arg,
            code: 30001,
            msg: `channel:${channel} doesn't exist`,
          });
          continue;
        }
        this.subscribeCandles(symbol, tf);
      } else if (channel === "trade") this.trades.push(symbol);
      this.sendJson({ event: "subscribe", arg });
    }
  }

  private htxMessage(m: Record<string, unknown> | undefined): void {
    if (!m) return;
    if (typeof m.pong === "number") {
      this.unansweredSince = undefined;
      return;
    }
    if (typeof m.sub !== "string") return;
    const topic = /^market\.([A-Z0-9]+-USDT)\.(kline\.(\w+)|trade\.detail)$/.exec(m.sub);
    const tf = topic?.[3] === undefined ? undefined : timeframeOf("htx", topic[3]);
    if (!topic || (topic[3] !== undefined && !tf)) {
      this.sendJson({
        id: m.id,
        status: "error",
        "err-code": "bad-request",
        "err-msg": `invalid topic ${m.sub}`,
        ts: this.now(),
      });
      return;
    }
    const symbol = symbolOfCode(topic[1] ?? "");
    if (tf) this.subscribeCandles(symbol, tf);
    else this.trades.push(symbol);
    this.sendJson({ id: m.id, status: "ok", subbed: m.sub, ts: this.now() });
  }

  private gateMessage(m: Record<string, unknown> | undefined): void {
    if (!m) return;
    const time = Math.floor(this.now() / 1000);
    if (m.channel === "futures.ping") {
      this.sendJson({
        time,
        time_ms: this.now(),
        channel: "futures.pong",
        event: "",
        result: null,
      });
      return;
    }
    if (m.event !== "subscribe" || !Array.isArray(m.payload)) return;
    const payload = m.payload as unknown[];
    if (m.channel === "futures.candlesticks") {
      const tf = timeframeOf("gate", payload[0]);
      if (!tf) {
        this.sendJson({
          time,
          time_ms: this.now(),
          channel: m.channel,
          event: "subscribe",
          error: { code: 2, message: `unknown interval ${String(payload[0])}` },
          result: { status: "failed" },
        });
        return;
      }
      this.subscribeCandles(symbolOfCode(str(payload[1])), tf);
    } else if (m.channel === "futures.trades") this.trades.push(symbolOfCode(str(payload[0])));
    else return;
    this.sendJson({
      time,
      time_ms: this.now(),
      channel: m.channel,
      event: "subscribe",
      result: { status: "success" },
    });
  }

  private hotcoinMessage(m: Record<string, unknown> | undefined): void {
    if (!m) return;
    if (m.event === "ping") {
      this.lastClientPing = this.now();
      this.sendJson({ event: "pong" });
      return;
    }
    const params = m.params as Record<string, unknown> | undefined;
    if (m.event !== "subscribe" || !params || params.type !== "candles") return;
    const tf = timeframeOf("hotcoin", params.granularity);
    const code = str(params.contractCode);
    if (!tf) {
      this.sendJson({ code: 400, msg: `invalid granularity ${String(params.granularity)}` });
      return;
    }
    this.subscribeCandles(symbolOfCode(code), tf);
    this.sendJson({
      biz: "perpetual",
      data: { result: true },
      granularity: params.granularity,
      channel: "subscribe",
      type: "candles",
      env: 0,
      contractCode: code,
    });
  }

  /** One step of the connection's life: keep-alive rules, bar updates, bar ends and trades. */
  tick(): void {
    if (this.closed) return;
    const now = this.now();
    const t = this.env.timings;
    if (this.keepAlive(now, t)) return;
    if (this.family === "hotcoin" && now - this.lastClientPing > t.hotcoinIdleMs) return;
    for (const sub of this.candles) this.candleStep(sub, now);
    for (const text of this.liquidations.due(this.family, this.env.live, now, this.trades))
      this.update(text);
    if (this.trades.length && now - this.lastTradeAt >= t.pushMs) {
      this.lastTradeAt = now;
      const tf = this.env.tradeTimeframe.get(this.family) ?? "1m";
      const bar = this.env.live.openBar(tf, barPhase(this.family, tf), now);
      for (const symbol of this.trades)
        if (bar) {
          this.update(
            encodeStreamTrade(
              { endpointId: this.endpointId, symbol, timeframe: tf },
              { price: bar.close, time: now },
            ),
          );
          this.tradePushes += 1;
        }
    }
  }

  /** Heartbeats and idle closes; true when the connection was closed. */
  private keepAlive(now: number, t: StreamTimings): boolean {
    if (this.family === "binance" && now - this.lastProtocolPing >= t.binancePingMs) {
      this.lastProtocolPing = now;
      this.socket.ping();
    }
    if (
      this.family === "okx" &&
      now - Math.max(this.lastPushAt, this.lastClientPing) > t.okxIdleMs
    ) {
      this.socket.close(4004, "No data received in 30s.");
      return true;
    }
    if (this.family === "bitget" && now - this.lastClientPing > t.bitgetIdleMs) {
      this.socket.close(1000, "no ping");
      return true;
    }
    if (this.family === "htx" && !this.silent()) {
      if (this.unansweredSince !== undefined && now - this.unansweredSince > t.htxPingGraceMs) {
        this.socket.close(1003, "ping check expired");
        return true;
      }
      if (now - this.lastHeartbeat >= t.htxPingMs) {
        this.lastHeartbeat = now;
        this.unansweredSince ??= now;
        this.sendJson({ ping: now });
      }
    }
    return false;
  }

  private candleStep(sub: CandleSub, now: number): void {
    const phase = barPhase(this.family, sub.timeframe);
    const bar = this.env.live.openBar(sub.timeframe, phase, now);
    if (!bar || this.silent()) return;
    const target = { endpointId: this.endpointId, symbol: sub.symbol, timeframe: sub.timeframe };
    const push = (bars: readonly Bar[]): void =>
      this.update(encodeStreamCandles(target, bars, now));
    if (sub.lastOpen === undefined) {
      // Bitget and Hotcoin start with several rows, oldest first.
      const several = this.family === "bitget" || this.family === "hotcoin";
      push(
        several
          ? this.env.live.knownBars(sub.timeframe, phase, now).slice(-FIRST_PUSH_ROWS)
          : [bar],
      );
    } else if (bar.openTime > sub.lastOpen) {
      const ended = this.env.live.barAt(sub.timeframe, sub.lastOpen, phase);
      const withheld = this.env.faults.takeWithheldClose(this.family);
      this.barEnd(push, ended, bar, withheld);
    } else if (now - sub.lastPush >= this.env.timings.pushMs) push([bar]);
    else return;
    sub.lastOpen = bar.openTime;
    sub.lastPush = now;
  }

  // How each family ends a bar: Binance, OKX and Bitget push it once more in its final state,
  // Gate sends the final and the new bar in one two-row update, HTX and Hotcoin never push a
  // bar again once its interval is over.
  private barEnd(
    push: (bars: readonly Bar[]) => void,
    ended: Bar | undefined,
    next: Bar,
    withheld: boolean,
  ): void {
    const final = withheld ? undefined : ended;
    switch (this.family) {
      case "binance":
      case "okx":
      case "bitget":
        if (final) push([final]);
        push([next]);
        return;
      case "gate":
        push(final ? [final, next] : [next]);
        return;
      case "htx":
      case "hotcoin":
        push([next]);
        return;
    }
  }
}
