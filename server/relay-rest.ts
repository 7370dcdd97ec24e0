import { request as httpsRequest, type RequestOptions } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { Transform } from "node:stream";
import { checkUpstream } from "./policy";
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
 * One upstream GET: only allow-listed https origins, no redirects followed, our own minimal
 * headers (the page's cookies and authorization never reach an exchange), body capped after
 * decompression, aborted on time-out or when `abort` fires.
 */
export function fetchUpstream(
  upstream: Upstream,
  address: string,
  timeoutMs: number,
  abort: AbortSignal,
): Promise<RelayAnswer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = checkUpstream(address, "rest");
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let settled = false;
    const finish = (error: Error | null, answer?: RelayAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      abort.removeEventListener("abort", onAbort);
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
    const limit = Math.min(Math.max(1, timeoutMs), MAX_TIMEOUT_MS);
    const timer = setTimeout(
      () => finish(namedError("TimeoutError", `upstream timeout after ${limit} ms`)),
      limit,
    );
    const onAbort = (): void => finish(namedError("AbortError", "page went away"));
    abort.addEventListener("abort", onAbort);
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
