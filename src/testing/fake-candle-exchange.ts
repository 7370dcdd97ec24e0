import type { SourceFamily } from "../config";
import { endpointById, instrumentCode, intervalCode } from "../exchanges";
import { TIMEFRAME_IDS, timeframeById, type Bar, type TimeframeId } from "../market";
import type { Clock, Timers } from "../host";
import { encodeCandles, encodeErrorAnswer } from "./candle-encoders";

/** One request the fake exchange received. */
export interface CandleExchangeRequest {
  readonly address: string;
  readonly at: number;
}

export interface FakeCandleExchangeOptions {
  readonly endpointId: string;
  /** The series the exchange holds, per timeframe; bars opening after now are not yet known. */
  readonly truth: Partial<Record<TimeframeId, readonly Bar[]>>;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The symbol whose contract details are answered; "BTCUSDT" when not given. */
  readonly symbol?: string;
}

const num = (q: URLSearchParams, key: string): number | undefined => {
  const v = q.get(key);
  return v === null ? undefined : Number(v);
};

const newest = (bars: readonly Bar[], n: number | undefined): Bar[] =>
  n === undefined ? bars.slice() : bars.slice(Math.max(0, bars.length - n));

const within = (bars: readonly Bar[], from = -Infinity, to = Infinity): Bar[] =>
  bars.filter((b) => b.openTime >= from && b.openTime <= to);

const BITGET_RANGE_MS = 90 * 86_400_000;

// How each family selects candles from its query, as its documentation describes it.
const SELECT: Record<SourceFamily, (q: URLSearchParams, bars: readonly Bar[]) => Bar[]> = {
  binance: (q, bars) => {
    const limit = num(q, "limit") ?? 500;
    const start = num(q, "startTime");
    const end = num(q, "endTime");
    const range = within(bars, start, end);
    return start === undefined ? newest(range, limit) : range.slice(0, limit);
  },
  // `after`: older than; `before`: newer than; the newest `limit` of that range.
  okx: (q, bars) => {
    const after = num(q, "after") ?? Infinity;
    const before = num(q, "before") ?? -Infinity;
    const range = bars.filter((b) => b.openTime < after && b.openTime > before);
    return newest(range, Math.min(300, num(q, "limit") ?? 100));
  },
  // Bitget documents at most 90 days between startTime and endTime.
  bitget: (q, bars) => {
    const start = num(q, "startTime");
    const end = num(q, "endTime");
    if (start !== undefined && end !== undefined && end - start > BITGET_RANGE_MS)
      throw new Error("Bitget 400: the time range between startTime and endTime exceeds 90 days");
    return newest(within(bars, start, end), num(q, "limit") ?? 100);
  },
  htx: (q, bars) => {
    const from = num(q, "from");
    const to = num(q, "to");
    if (from === undefined || to === undefined) return newest(bars, num(q, "size") ?? 150);
    return newest(within(bars, from * 1000, to * 1000), 2000);
  },
  // Read here as the newest `size` candles opening before `since`.
  hotcoin: (q, bars) => {
    const since = num(q, "since");
    const range = since === undefined ? bars : bars.filter((b) => b.openTime < since);
    return newest(range, num(q, "size") ?? 200);
  },
  gate: (q, bars) => {
    const from = num(q, "from");
    const to = num(q, "to");
    if (q.has("limit") && (from !== undefined || to !== undefined))
      throw new Error("Gate 400: limit cannot be combined with from or to");
    if (from === undefined && to === undefined) return newest(bars, num(q, "limit") ?? 100);
    // Gate answers at most 2000 points and asks that from, to and interval not exceed them.
    const s = timeframeSeconds("gate", q.get("interval"));
    const last = to ?? Infinity;
    const first = from ?? last - 100 * s;
    if (Math.floor((last - first) / s) + 1 > 2000)
      throw new Error("Gate 400: from, to and interval span more than 2000 points");
    return within(bars, first * 1000, last * 1000);
  },
};

function timeframeSeconds(family: SourceFamily, code: string | null): number {
  const id = TIMEFRAME_IDS.find((t) => intervalCode(family, t) === code);
  if (!id) throw new Error(`fake exchange: unknown interval ${code ?? ""}`);
  return timeframeById(id).ms / 1000;
}

const DAY = 86_400_000;

// How far back Bitget's `candles` path reaches, as Bitget documents it ("one month" for the
// minute bars); it names no limit for daily bars. `history-candles` reaches further back.
const BITGET_CANDLES_REACH_DAYS: Partial<Record<TimeframeId, number>> = {
  "1m": 30,
  "5m": 30,
  "15m": 52,
  "30m": 62,
  "1h": 83,
  "4h": 240,
};

/** The oldest open time a family's candle path still answers; -Infinity where it reaches all. */
export function candlePathReach(
  family: SourceFamily,
  pathname: string,
  timeframe: TimeframeId,
  now: number,
): number {
  const days = BITGET_CANDLES_REACH_DAYS[timeframe];
  if (family !== "bitget" || pathname !== "/api/v2/mix/market/candles" || days === undefined)
    return -Infinity;
  return now - days * DAY;
}

/** The candles a family's REST query selects from the bars it holds (ascending). */
export function selectCandles(
  family: SourceFamily,
  query: URLSearchParams,
  bars: readonly Bar[],
): Bar[] {
  return SELECT[family](query, bars);
}

/**
 * A scripted exchange behind `marketRequest`: it answers candle and contract requests from
 * a ground-truth series in the family's own layout, optionally late, with bars withheld, or
 * with a failure.
 */
export class FakeCandleExchange {
  readonly requests: CandleExchangeRequest[] = [];
  /** Bars for which this is true are left out of answers (a feed that loses ranges). */
  drop: (openTime: number, address: string) => boolean = () => false;
  /** Milliseconds before each answer arrives, on the injected timers. */
  delayMs = 0;
  /** A delay chosen by address, before `delayMs`. */
  delayFor: (address: string) => number | undefined = () => undefined;
  /** The next candle requests fail: an Error is thrown, a text becomes the exchange's refusal. */
  readonly failures: (Error | string)[] = [];
  /** A failure chosen by address, asked before `failures`. */
  failFor: (address: string) => Error | string | undefined = () => undefined;
  /** Contract details answered for Gate, Hotcoin and OKX (its `ctVal` is the multiplier); undefined answers 404. */
  contract: { multiplier: number; tick: number; digits: number } | undefined = {
    multiplier: 0.0001,
    tick: 0.1,
    digits: 1,
  };
  readonly family: SourceFamily;

  constructor(private readonly options: FakeCandleExchangeOptions) {
    this.family = endpointById(options.endpointId).source;
  }

  /** The transport's guarded request, as the session calls it. */
  readonly marketRequest = (address: string): Promise<unknown> => {
    this.requests.push({ address, at: this.options.clock.now() });
    const answer = (): unknown => this.answer(address);
    const delay = this.delayFor(address) ?? this.delayMs;
    if (delay <= 0) return settle(answer);
    return new Promise((resolve, reject) => {
      this.options.timers.setTimeout(() => {
        settle(answer).then(resolve, reject);
      }, delay);
    });
  };

  /** The candle requests received, without the contract details. */
  candleRequests(): string[] {
    return this.requests.map((r) => r.address).filter((a) => !isContractAddress(a));
  }

  private answer(address: string): unknown {
    const url = new URL(address);
    if (isContractAddress(address)) return this.contractAnswer(url);
    const failure = this.failFor(address) ?? this.failures.shift();
    if (failure instanceof Error) throw failure;
    if (failure !== undefined) {
      const refusal = encodeErrorAnswer(this.family, failure);
      if (refusal === undefined) throw new Error(`REST ${address} · HTTP 400 · 0ms`);
      return refusal;
    }
    const now = this.options.clock.now();
    const timeframe = this.timeframeOf(url);
    const reach = candlePathReach(this.family, url.pathname, timeframe, now);
    const known = (this.options.truth[timeframe] ?? []).filter(
      (b) => b.openTime <= now && b.openTime >= reach,
    );
    const picked = selectCandles(this.family, url.searchParams, known);
    const kept = picked.filter((b) => !this.drop(b.openTime, address));
    return encodeCandles(this.family, kept, now);
  }

  private timeframeOf(url: URL): TimeframeId {
    const q = url.searchParams;
    const wanted =
      q.get("interval") ??
      q.get("bar") ??
      q.get("granularity") ??
      q.get("period") ??
      q.get("kline");
    const id = TIMEFRAME_IDS.find((t) => intervalCode(this.options.endpointId, t) === wanted);
    if (!id) throw new Error(`fake exchange: unknown interval in ${url.href}`);
    return id;
  }

  private hotcoinCode(): string {
    return instrumentCode(this.options.endpointId, this.options.symbol ?? "BTCUSDT");
  }

  private contractAnswer(url: URL): unknown {
    const c = this.contract;
    if (!c) throw new Error(`REST ${url.href} · HTTP 404 · 0ms`);
    if (this.family === "okx") {
      const instId = url.searchParams.get("instId");
      return {
        code: "0",
        msg: "",
        data: [{ instId, ctType: "linear", ctVal: String(c.multiplier) }],
      };
    }
    if (this.family === "gate")
      return {
        name: url.pathname.split("/").at(-1),
        quanto_multiplier: String(c.multiplier),
        order_price_round: String(c.tick),
      };
    return {
      code: 200,
      msg: "success",
      data: [{ code: this.hotcoinCode(), unitAmount: c.multiplier, marketPriceDigit: c.digits }],
    };
  }
}

function isContractAddress(address: string): boolean {
  const path = new URL(address).pathname;
  return (
    path.includes("/futures/usdt/contracts/") ||
    path === "/api/v1/perpetual/public" ||
    path === "/api/v5/public/instruments"
  );
}

function settle(answer: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(answer());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
