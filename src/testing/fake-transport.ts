import {
  createMarketGeneration,
  withMarketGeneration,
  type MarketGeneration,
  type ProbeResult,
  type StreamExtra,
  type StreamHandle,
  type StreamHandlers,
  type Transport,
} from "../exchanges";

// A scripted transport for the code above it: answers by address, streams the test drives.

export type FakeRestAnswer = unknown;

/** One stream the code under test opened; the test plays the exchange's side. */
export class FakeStream implements StreamHandle {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly address: string,
    readonly subscriptions: readonly string[],
    private readonly handlers: StreamHandlers,
  ) {}

  close(): void {
    this.closed = true;
  }

  send(text: string): void {
    if (!this.closed) this.sent.push(text);
  }

  open(elapsedMs = 0, extra: StreamExtra = {}): void {
    if (this.audible()) this.handlers.onOpen?.(101, elapsedMs, extra);
  }

  message(text: string, extra: StreamExtra = {}): void {
    if (this.audible()) this.handlers.onMessage?.(text, extra);
  }

  fail(error = "WebSocket error", status?: number, elapsedMs = 0, extra: StreamExtra = {}): void {
    if (this.audible()) this.handlers.onFailure?.(status, error, elapsedMs, extra);
  }

  drop(code: number | undefined = 1006, extra: StreamExtra = {}): void {
    if (this.audible()) this.handlers.onClose?.(code, extra);
  }

  // Like the real transport: a stream closed by its owner reports nothing.
  private audible(): boolean {
    return !this.closed;
  }
}

/**
 * Answers `restGet` from routes by address prefix (later routes win; an `Error` answer rejects,
 * a function answers from the address; no route answers HTTP 404), records every address
 * asked, and hands out `FakeStream`s. The guarded forms are the real ones over `generation`.
 */
export class FakeTransport implements Transport {
  readonly requests: string[] = [];
  readonly streams: FakeStream[] = [];
  readonly probes: string[] = [];
  probeAnswer: (address: string) => ProbeResult = () => ({
    status: 101,
    errorType: undefined,
    elapsedMs: 0,
  });
  readonly marketRequest: Transport["marketRequest"];
  readonly marketStream: Transport["marketStream"];
  private readonly routes: { prefix: string; answer: FakeRestAnswer }[] = [];

  constructor(readonly generation: MarketGeneration = createMarketGeneration()) {
    const guarded = withMarketGeneration(this, generation);
    this.marketRequest = guarded.marketRequest;
    this.marketStream = guarded.marketStream;
  }

  /** `answer` may be a function of the address. */
  on(prefix: string, answer: FakeRestAnswer): this {
    this.routes.unshift({ prefix, answer });
    return this;
  }

  restGet(address: string): Promise<unknown> {
    this.requests.push(address);
    const route = this.routes.find((r) => address.startsWith(r.prefix));
    if (!route) return Promise.reject(new Error(`REST ${address} · HTTP 404 · 0ms`));
    const answer: unknown =
      typeof route.answer === "function"
        ? (route.answer as (address: string) => unknown)(address)
        : route.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  openStream(
    address: string,
    handlers: StreamHandlers,
    subscriptions: readonly string[],
  ): Promise<StreamHandle> {
    const stream = new FakeStream(address, [...subscriptions], handlers);
    this.streams.push(stream);
    return Promise.resolve(stream);
  }

  probeStream(address: string): Promise<ProbeResult> {
    this.probes.push(address);
    return Promise.resolve(this.probeAnswer(address));
  }

  /** The newest stream opened. */
  lastStream(): FakeStream {
    const stream = this.streams[this.streams.length - 1];
    if (!stream) throw new Error("no stream was opened");
    return stream;
  }
}
