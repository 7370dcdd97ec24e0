import { request } from "node:https";
import { gunzipSync } from "node:zlib";
import { WebSocket } from "ws";
import type { FakeExchange } from "./server";

export interface NodeAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
  readonly body: unknown;
  readonly elapsedMs: number;
}

/** A GET of an exchange address sent to the fake, as the exchange's own host would get it. */
export function nodeGet(fake: FakeExchange, address: string): Promise<NodeAnswer> {
  const url = new URL(address);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: fake.port,
        path: url.pathname + url.search,
        servername: url.hostname,
        headers: { host: url.host, origin: "http://127.0.0.1" },
        ca: fake.cert.cert,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            body,
            elapsedMs: Date.now() - started,
          });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A stream client of the fake: every frame as text (HTX's gzip frames inflated), in order. */
export class NodeStream {
  readonly texts: string[] = [];
  /** Arrival time (Date.now) of each text. */
  readonly stamps: number[] = [];
  closeCode: number | undefined;
  private waiters: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer, binary) => {
      this.texts.push(binary ? gunzipSync(data).toString("utf8") : data.toString("utf8"));
      this.stamps.push(Date.now());
      this.wake();
    });
    socket.on("close", (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static open(fake: FakeExchange, address: string): Promise<NodeStream> {
    const url = new URL(address);
    // The real host name in the Host header and the TLS server name, the fake's port underneath.
    const options = { headers: { host: url.host }, servername: url.hostname, ca: fake.cert.cert };
    const socket = new WebSocket(
      `wss://127.0.0.1:${fake.port}${url.pathname}${url.search}`,
      options,
    );
    const stream = new NodeStream(socket);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(stream));
      socket.once("error", reject);
    });
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    this.socket.terminate();
  }

  /** Waits until the condition holds over what arrived, or fails after the time-out. */
  async until<T>(check: () => T | undefined, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = check();
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; received ${JSON.stringify(this.texts.slice(-5))}`);
      await new Promise<void>((ok) => {
        const timer = setTimeout(ok, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          ok();
        });
      });
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}
