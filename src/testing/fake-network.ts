import { gzipSync } from "node:zlib";
import type { FetchAnswer, FetchLike, WebSocketFactory, WebSocketLike } from "../exchanges";

// A fake WebSocket client and a fake fetch that stand in for the browser's, driven by the test.

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

export class FakeWebSocket implements WebSocketLike {
  readyState = CONNECTING;
  binaryType = "blob";
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  /** Texts the page sent. */
  readonly sent: string[] = [];
  /** Close calls the page made. */
  closeCalls = 0;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== OPEN) throw new Error("InvalidStateError: socket is not open");
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSING;
  }

  // The server's side.
  acceptOpen(): void {
    this.readyState = OPEN;
    this.onopen?.({ type: "open" });
  }

  receive(data: string | ArrayBuffer | Uint8Array): void {
    this.onmessage?.({ data });
  }

  /** A binary frame holding the gzip-compressed text, as HTX sends every frame. */
  receiveGzip(text: string): void {
    const bytes = gzipSync(Buffer.from(text, "utf8"));
    this.receive(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }

  fail(): void {
    this.onerror?.({ type: "error" });
  }

  drop(code = 1006): void {
    this.readyState = CLOSED;
    this.onclose?.({ code });
  }
}

/** Every socket the page opened; `WebSocket` is the constructor to hand to the transport. */
export class FakeWebSocketNetwork {
  readonly sockets: FakeWebSocket[] = [];
  readonly WebSocket: WebSocketFactory;

  constructor() {
    const sockets = this.sockets;
    this.WebSocket = class extends FakeWebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    };
  }

  last(): FakeWebSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error("no socket was opened");
    return socket;
  }
}

export type FakeFetchAnswer =
  /** `stallBody`: the head arrives, the body never does (until aborted). */
  | { status: number; body?: string; stallBody?: boolean }
  | { redirect: true }
  | { error: Error }
  /** Never answers; only the abort signal ends it. */
  | { hang: true };

export interface FakeFetchRequest {
  url: string;
  method: string;
  redirect: string;
}

/** A scripted fetch: answers by address, records every request, honours the abort signal. */
export class FakeFetch {
  readonly requests: FakeFetchRequest[] = [];
  private readonly routes: { match: (url: string) => boolean; answer: FakeFetchAnswer }[] = [];

  /** Answers requests whose address starts with `prefix` (later routes win). */
  on(prefix: string, answer: FakeFetchAnswer): this {
    this.routes.unshift({ match: (url) => url.startsWith(prefix), answer });
    return this;
  }

  readonly fetch: FetchLike = (url, init) => {
    this.requests.push({ url, method: init.method, redirect: init.redirect });
    const route = this.routes.find((r) => r.match(url));
    const signal = init.signal;
    return new Promise<FetchAnswer>((resolve, reject) => {
      const abort = (): void => reject(signal.reason as Error);
      if (signal.aborted) return abort();
      signal.addEventListener("abort", abort, { once: true });
      if (!route) return reject(new TypeError("Failed to fetch"));
      const answer = route.answer;
      if ("hang" in answer) return;
      if ("error" in answer) return reject(answer.error);
      if ("redirect" in answer)
        return resolve({ status: 0, type: "opaqueredirect", text: () => Promise.resolve("") });
      const body = answer.body ?? "";
      const stall = answer.stallBody === true;
      resolve({
        status: answer.status,
        type: "cors",
        text: () =>
          new Promise<string>((ok, fail) => {
            if (signal.aborted) return fail(signal.reason as Error);
            signal.addEventListener("abort", () => fail(signal.reason as Error), { once: true });
            if (!stall) ok(body);
          }),
      });
    });
  };
}

/** gzip bytes of a text, as a phone or desktop test may need them. */
export function gzipText(text: string): Uint8Array {
  return new Uint8Array(gzipSync(Buffer.from(text, "utf8")));
}
