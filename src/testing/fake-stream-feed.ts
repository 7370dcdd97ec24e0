import type { SourceFamily } from "../config";
import { endpointById } from "../exchanges";
import { timeframeById, type Bar, type TimeframeId } from "../market";
import type { Clock } from "../host";
import type { FakeStream, FakeTransport } from "./fake-transport";
import { encodeStreamCandles, encodeStreamTrade } from "./stream-encoders";

export interface FakeStreamFeedOptions {
  readonly endpointId: string;
  readonly symbol: string;
  readonly timeframe: TimeframeId;
  /** What the exchange holds; the running bar is pushed as it grows towards its final values. */
  readonly truth: readonly Bar[];
  readonly clock: Clock;
  /** Where the session under test opens its streams. */
  readonly net: FakeTransport;
}

const cents = (x: number): number => Math.round(x * 100) / 100;

// How each family ends a bar on its stream: its own closing update, that update together with
// the next bar's first one, or nothing at all once the interval is over.
const CLOSING: Record<SourceFamily, "separate" | "together" | "never"> = {
  binance: "separate",
  okx: "separate",
  bitget: "separate",
  gate: "together",
  htx: "never",
  hotcoin: "never",
};

/**
 * The exchange's side of the stream, over the ground truth, pushed once per `tick`: the running
 * bar's update (and a trade at its price), the closing update when its bar ends. The scripted
 * faults: silence, refused connections, duplicated and reordered updates, withheld closes.
 */
export class FakeStreamFeed {
  /** Nothing is pushed; connections stay open. */
  silent = false;
  /** New connections fail instead of opening. */
  refuse = false;
  /** Every message is pushed twice. */
  duplicate = false;
  /** A bar's closing update comes after the next bar's first update, and an older update follows each new one. */
  reorder = false;
  /** Open times whose closing update is never pushed. */
  readonly withheld = new Set<number>();
  private readonly family: SourceFamily;
  private readonly ms: number;
  private readonly greeted = new Set<FakeStream>();
  private lastOpen: number | undefined;
  private lastText: string | undefined;

  constructor(private readonly options: FakeStreamFeedOptions) {
    this.family = endpointById(options.endpointId).source;
    this.ms = timeframeById(options.timeframe).ms;
  }

  /** The streams the session holds open now. */
  liveStreams(): FakeStream[] {
    return this.options.net.streams.filter((s) => !s.closed);
  }

  /** The running bar at a time, with the values it has reached by then. */
  partialAt(now: number): Bar | undefined {
    const bar = this.options.truth.find((b) => b.openTime <= now && now < b.openTime + this.ms);
    if (!bar) return undefined;
    const f = (now - bar.openTime) / this.ms;
    const close = cents(bar.open + (bar.close - bar.open) * f);
    return {
      ...bar,
      high: Math.max(bar.open, close),
      low: Math.min(bar.open, close),
      close,
      closed: false,
    };
  }

  tick(): void {
    const { clock } = this.options;
    const streams = this.liveStreams();
    for (const stream of streams) {
      if (this.greeted.has(stream)) continue;
      this.greeted.add(stream);
      if (this.refuse) {
        stream.fail("WebSocket error", undefined, 30);
        stream.drop(1006);
      } else stream.open(40);
    }
    if (this.silent || this.refuse) return;
    const now = clock.now();
    const running = this.partialAt(now);
    if (!running) return;
    const [candles, trades] = this.links(streams);
    if (!candles) return;
    const t = {
      endpointId: this.options.endpointId,
      symbol: this.options.symbol,
      timeframe: this.options.timeframe,
    };
    const push = (stream: FakeStream, text: string): void => {
      stream.message(text);
      if (this.duplicate) stream.message(text);
    };
    const previous =
      this.lastOpen !== undefined && this.lastOpen < running.openTime
        ? this.options.truth.find((b) => b.openTime === this.lastOpen)
        : undefined;
    // A closing update arrives only just after its bar ended; a silence swallows it.
    const closes =
      previous !== undefined &&
      previous.openTime + this.ms === running.openTime &&
      !this.withheld.has(previous.openTime) &&
      CLOSING[this.family] !== "never";
    const runningText = encodeStreamCandles(t, [running], now);
    if (closes && CLOSING[this.family] === "together" && !this.reorder) {
      push(candles, encodeStreamCandles(t, [previous, running], now));
    } else {
      const closing = closes ? encodeStreamCandles(t, [previous], now) : undefined;
      if (closing && !this.reorder) push(candles, closing);
      push(candles, runningText);
      if (closing && this.reorder) push(candles, closing);
    }
    // An older update of the same bar after a newer one.
    if (this.reorder && this.lastText !== undefined && previous === undefined)
      push(candles, this.lastText);
    this.lastText = runningText;
    if (this.family !== "hotcoin" && trades)
      push(trades, encodeStreamTrade(t, { price: running.close, time: now }));
    this.lastOpen = running.openTime;
  }

  // OKX streams candles on its first connection and trades on its second.
  private links(streams: FakeStream[]): [FakeStream | undefined, FakeStream | undefined] {
    const open = streams.filter((s) => this.greeted.has(s));
    return [open[0], open[1] ?? open[0]];
  }
}
