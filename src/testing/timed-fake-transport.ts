import type { MarketGeneration, ProbeResult } from "../exchanges";
import type { Timers } from "../host";
import { FakeTransport } from "./fake-transport";

/**
 * A `FakeTransport` whose answers take time on a (manual) clock's timers, for code that measures
 * or races them. A request that takes longer than its time-out fails at the time-out with the
 * real transport's time-out line; a probe takes the time of its scripted delay.
 */
export class TimedFakeTransport extends FakeTransport {
  /** The time-out each request was sent with, in order. */
  readonly timeouts: (number | undefined)[] = [];
  private readonly delays: { prefix: string; ms: number }[] = [];

  constructor(
    private readonly timers: Timers,
    generation?: MarketGeneration,
  ) {
    super(generation);
  }

  /** Answers and probes of addresses starting with `prefix` arrive after `ms` (later wins). */
  after(prefix: string, ms: number): this {
    this.delays.unshift({ prefix, ms });
    return this;
  }

  /** Requests to addresses starting with `prefix` never answer; only their time-out ends them. */
  hang(prefix: string): this {
    return this.after(prefix, Number.POSITIVE_INFINITY);
  }

  override restGet(address: string, timeoutMs?: number): Promise<unknown> {
    this.timeouts.push(timeoutMs);
    const answer = super.restGet(address);
    // Settled only when its timer fires, which a test may never let happen.
    answer.catch(() => undefined);
    const limit = timeoutMs ?? 8000;
    const ms = this.delayOf(address);
    if (ms > limit) {
      const line = `REST ${address} · timeout TimeoutError: signal timed out · ${limit}ms`;
      return new Promise((_, reject) =>
        this.timers.setTimeout(() => reject(new Error(line)), limit),
      );
    }
    return new Promise((resolve, reject) =>
      this.timers.setTimeout(() => void answer.then(resolve, reject), ms),
    );
  }

  override probeStream(address: string): Promise<ProbeResult> {
    let answer: Promise<ProbeResult>;
    try {
      answer = super.probeStream(address);
    } catch (error) {
      answer = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    answer.catch(() => undefined);
    const ms = this.delayOf(address);
    if (!Number.isFinite(ms)) return new Promise(() => undefined);
    return new Promise((resolve, reject) =>
      this.timers.setTimeout(() => void answer.then(resolve, reject), ms),
    );
  }

  private delayOf(address: string): number {
    return this.delays.find((d) => address.startsWith(d.prefix))?.ms ?? 0;
  }
}
