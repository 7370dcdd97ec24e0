/** Extra facts that only the phone socket gives; empty elsewhere. */
export interface StreamExtra {
  seq?: number;
  generation?: number;
  retrying?: boolean;
}

export interface StreamHandlers {
  onOpen?(status: number, elapsedMs: number, extra: StreamExtra): void;
  onMessage?(text: string, extra: StreamExtra): void;
  onFailure?(
    status: number | undefined,
    error: string,
    elapsedMs: number,
    extra: StreamExtra,
  ): void;
  onClose?(code: number | undefined, extra: StreamExtra): void;
}

export interface StreamHandle {
  close(): void;
  send(text: string): void;
}

export interface ProbeResult {
  /** 101 when the socket opened. */
  status: number | undefined;
  errorType: string | undefined;
  elapsedMs: number;
}

export interface Transport {
  restGet(address: string, timeoutMs?: number): Promise<unknown>;
  openStream(
    address: string,
    handlers: StreamHandlers,
    subscriptions: readonly string[],
  ): Promise<StreamHandle>;
  probeStream(address: string): Promise<ProbeResult>;
  /** `restGet` whose answer fails with "market-closed" once the market generation moved. */
  marketRequest(address: string, timeoutMs?: number): Promise<unknown>;
  /** `openStream` whose connection is closed at once when the market generation moved. */
  marketStream(
    address: string,
    handlers: StreamHandlers,
    subscriptions: readonly string[],
  ): Promise<StreamHandle>;
}

/** The part of `fetch` the transport uses. */
export type FetchLike = (
  url: string,
  init: { method: "GET"; redirect: "manual"; signal: AbortSignal },
) => Promise<FetchAnswer>;

export interface FetchAnswer {
  status: number;
  type?: string;
  text(): Promise<string>;
}

/** The part of the WebSocket client the transport uses (browsers' and the `ws` package's). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

export const DEFAULT_REST_TIMEOUT_MS = 8000;
export const PROBE_TIMEOUT_MS = 8000;
