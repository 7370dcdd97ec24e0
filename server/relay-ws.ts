import { gunzip } from "node:zlib";
import { WebSocket, type ClientOptions, type RawData } from "ws";
import { checkUpstream } from "./policy";
import type { Upstream } from "./upstream";

export const FRAME_CAP_BYTES = 1024 * 1024;
/** How far the page may fall behind the stream before it is cut off. */
export const PAGE_BACKLOG_CAP_BYTES = 16 * 1024 * 1024;
export const PAGE_TOO_SLOW = "页面读取过慢，已断开行情连接";

/** What the page-side network object receives for one socket. */
export interface SocketEvent {
  type: "open" | "message" | "failure" | "close";
  status?: number | null;
  elapsedMs?: number;
  text?: string;
  errorType?: string;
  code?: number | null;
}

function isGzip(data: Buffer): boolean {
  return data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b;
}

function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function inflate(data: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    gunzip(data, { maxOutputLength: FRAME_CAP_BYTES }, (error, out) =>
      error ? reject(error) : resolve(out.toString("utf8")),
    );
  });
}

function describe(error: Error): string {
  return `${error.name}: ${error.message}`;
}

/**
 * Bridges one page socket to one exchange stream. Text from the page goes upstream as is;
 * upstream frames come back as text (gzip binary frames inflated in arrival order).
 */
export function bridgeSocket(upstream: Upstream, page: WebSocket, address: string): void {
  const started = performance.now();
  const elapsed = (): number => Math.round(performance.now() - started);
  let ended = false;
  const emit = (event: SocketEvent): void => {
    if (page.readyState === WebSocket.OPEN) page.send(JSON.stringify(event));
  };
  const end = (event: SocketEvent): void => {
    if (ended) return;
    ended = true;
    emit(event);
    page.close(1000);
  };

  let url: URL;
  try {
    url = checkUpstream(address, "ws");
  } catch (error) {
    end({ type: "failure", status: null, errorType: (error as Error).message, elapsedMs: 0 });
    return;
  }

  const remote = new WebSocket(url, {
    maxPayload: FRAME_CAP_BYTES,
    handshakeTimeout: 15_000,
    followRedirects: false,
    headers: { "user-agent": "ZentorTrend-LocalHost/1" },
    ...(upstream.connectOptions(url) as ClientOptions),
  });
  // Frames are handed on strictly in arrival order, inflated ones included.
  let queue: Promise<void> = Promise.resolve();

  remote.on("open", () => emit({ type: "open", status: 101, elapsedMs: elapsed() }));
  remote.on("message", (data: RawData, isBinary: boolean) => {
    const buffer = rawToBuffer(data);
    queue = queue.then(async () => {
      if (ended) return;
      try {
        const text = isBinary && isGzip(buffer) ? await inflate(buffer) : buffer.toString("utf8");
        emit({ type: "message", text });
        // A page that stopped reading would make this host hold the whole stream in memory.
        if (page.bufferedAmount > PAGE_BACKLOG_CAP_BYTES) {
          end({ type: "failure", status: null, errorType: PAGE_TOO_SLOW, elapsedMs: elapsed() });
          remote.terminate();
        }
      } catch (error) {
        end({
          type: "failure",
          status: null,
          errorType: describe(error as Error),
          elapsedMs: elapsed(),
        });
        remote.terminate();
      }
    });
  });
  remote.on("unexpected-response", (_req, res) => {
    end({
      type: "failure",
      status: res.statusCode ?? null,
      errorType: `HTTP ${res.statusCode ?? ""}`.trim(),
      elapsedMs: elapsed(),
    });
    remote.terminate();
  });
  remote.on("error", (error: Error) => {
    end({ type: "failure", status: null, errorType: describe(error), elapsedMs: elapsed() });
  });
  remote.on("close", (code: number) => {
    void queue.then(() => end({ type: "close", code }));
  });

  page.on("message", (data: RawData, isBinary: boolean) => {
    if (isBinary || remote.readyState !== WebSocket.OPEN) return;
    remote.send(rawToBuffer(data).toString("utf8"));
  });
  page.on("close", () => {
    ended = true;
    if (remote.readyState === WebSocket.CONNECTING) remote.terminate();
    else remote.close();
  });
}
