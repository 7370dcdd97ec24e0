import { request as httpsRequest, type RequestOptions } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { Transform } from "node:stream";
import type { HostSlots } from "./host-slots";
import { BLOCKED_UPSTREAM, checkUpstream } from "./policy";
import { isRelayedPath } from "./relay-paths";
import type { Upstream } from "./upstream";

export const BODY_CAP_BYTES = 8 * 1024 * 1024;
const MAX_TIMEOUT_MS = 120_000;

export interface RelayAnswer {
  status: number;
  data: unknown;
}

export interface RelayError {
  error: { name: string; message: string };
}

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function decoderFor(encoding: string | undefined): Transform | null {
  switch ((encoding ?? "").trim().toLowerCase()) {
    case "gzip":
    case "x-gzip":
      return createGunzip();
    case "deflate":
      return createInflate();
    case "br":
      return createBrotliDecompress();
    default:
      return null;
  }
}

function decodeBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.parse(trimmed) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * One upstream GET: only allow-listed https origins and the paths the app uses, no redirects
 * followed, our own minimal headers (the page's cookies and authorization never reach an
 * exchange), body capped after decompression, aborted on time-out or when `abort` fires. The
 * time-out runs from arrival, so a request that waits for a free slot spends its own time.
 */
export async function fetchUpstream(
  upstream: Upstream,
  slots: HostSlots,
  address: string,
  timeoutMs: number,
  abort: AbortSignal,
): Promise<RelayAnswer> {
  const url = checkUpstream(address, "rest");
  if (!isRelayedPath(url)) throw new Error(BLOCKED_UPSTREAM);
  const limit = Math.min(Math.max(1, timeoutMs), MAX_TIMEOUT_MS);
  const stop = new AbortController();
  const timer = setTimeout(
    () => stop.abort(namedError("TimeoutError", `upstream timeout after ${limit} ms`)),
    limit,
  );
  const onAbort = (): void => stop.abort(namedError("AbortError", "page went away"));
  abort.addEventListener("abort", onAbort);
  if (abort.aborted) onAbort();
  let release: (() => void) | undefined;
  try {
    release = await slots.take(url.host, stop.signal);
    return await requestOnce(upstream, url, stop.signal);
  } finally {
    release?.();
    clearTimeout(timer);
    abort.removeEventListener("abort", onAbort);
  }
}

function requestOnce(upstream: Upstream, url: URL, stop: AbortSignal): Promise<RelayAnswer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, answer?: RelayAnswer): void => {
      if (settled) return;
      settled = true;
      stop.removeEventListener("abort", onStop);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(answer as RelayAnswer);
    };
    const req = httpsRequest(url, {
      method: "GET",
      headers: {
        // The name as the exchange knows it; a default port is never written.
        host: url.host,
        accept: "application/json, text/plain, */*",
        "accept-encoding": "gzip, deflate, br",
        "user-agent": "ZentorTrend-LocalHost/1",
      },
      ...(upstream.connectOptions(url) as RequestOptions),
    });
    const onStop = (): void => finish(stop.reason as Error);
    stop.addEventListener("abort", onStop);
    req.on("error", (error) => finish(error));
    req.on("response", (res: IncomingMessage) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        res.resume();
        finish(null, { status, data: "" });
        return;
      }
      // A drop mid-body is reported by the answer itself; a decoder piped from it never hears.
      res.on("error", (error: Error) => finish(error));
      const decoder = decoderFor(res.headers["content-encoding"]);
      const stream = decoder ? res.pipe(decoder) : res;
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > BODY_CAP_BYTES) {
          finish(namedError("Error", "应答超过 8 MiB 上限，已中止"));
          res.destroy();
          return;
        }
        chunks.push(chunk);
      });
      stream.on("error", (error: Error) => finish(error));
      stream.on("end", () => {
        finish(null, { status, data: decodeBody(Buffer.concat(chunks).toString("utf8")) });
      });
    });
    req.end();
  });
}

/** GET /__zentor/net/get?url=…&timeout=… — answers `{ status, data }` or `{ error }`. */
export async function handleRestRelay(
  upstream: Upstream,
  slots: HostSlots,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<void> {
  const controller = new AbortController();
  res.on("close", () => {
    if (!res.writableFinished) controller.abort();
  });
  const address = query.get("url") ?? "";
  const timeout = Number(query.get("timeout") ?? 8000);
  let body: RelayAnswer | RelayError;
  try {
    body = await fetchUpstream(
      upstream,
      slots,
      address,
      Number.isFinite(timeout) ? timeout : 8000,
      controller.signal,
    );
  } catch (error) {
    const e = error as Error;
    body = { error: { name: e.name || "Error", message: e.message || String(error) } };
  }
  if (controller.signal.aborted || res.destroyed) return;
  void req;
  res.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(JSON.stringify(body));
}
