import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest, type RequestOptions } from "node:https";
import { isIP } from "node:net";
import type { Upstream } from "./upstream";

/** The account service's paths, passed to the configured service unchanged. */
export const ACCOUNT_PREFIX = "/api/v1/";
export const REQUEST_BODY_CAP_BYTES = 64 * 1024;
export const ANSWER_BODY_CAP_BYTES = 4 * 1024 * 1024;
export const ACCOUNT_TIMEOUT_MS = 30_000;

const UNAVAILABLE = JSON.stringify({ error: { code: "service_unavailable" } });

// What the page's account requests carry that the service needs: its cookies, the CSRF
// header, a bearer token if one is sent, and the body's type. Nothing else of the browser's.
const FORWARDED_REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "authorization",
  "content-type",
  "cookie",
  "user-agent",
  "x-csrf-token",
];

// Headers of one connection, not of the answer.
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

export function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (bare === "localhost" || bare === "::1") return true;
  return isIP(bare) === 4 && bare.startsWith("127.");
}

/**
 * The account service's origin from `--account-origin` or ACCOUNT_ORIGIN: an https origin, or
 * http on loopback only (the sign-in carries a password), with no path, user name or password.
 */
export function checkAccountOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`账号服务地址无效：${text}`);
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error("账号服务地址必须是 https://（本机回环地址可用 http://）");
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("账号服务地址不能带用户名或密码");
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    throw new Error("账号服务地址只写来源（协议、主机和端口），不带路径");
  }
  return url.origin;
}

/**
 * A cookie of the service becomes a cookie of this host: its Domain attribute would make the
 * browser refuse it here, so it goes; HttpOnly, Secure, SameSite, Path and the age stay.
 */
export function localCookie(line: string): string {
  return line
    .split(";")
    .filter((part, i) => i === 0 || !/^\s*domain\s*=/i.test(part))
    .join(";");
}

function sendJson(res: ServerResponse, status: number, body: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > REQUEST_BODY_CAP_BYTES) {
        resolve(null);
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export interface AccountTarget {
  readonly origin: string;
  readonly upstream: Upstream;
  readonly timeoutMs?: number;
}

/**
 * Passes one "/api/v1/…" request to the account service and its answer back unchanged (status,
 * headers but those of the connection, body), the cookies rebound to this host. Without a
 * configured service the answer is 503 `{"error":{"code":"service_unavailable"}}`, which the
 * page reads as a server fault that changes nothing.
 */
export async function handleAccountProxy(
  target: AccountTarget | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (!target) {
    req.resume();
    sendJson(res, 503, UNAVAILABLE);
    return;
  }
  let body: Buffer | null;
  try {
    body = await readBody(req);
  } catch {
    res.destroy();
    return;
  }
  if (body === null) {
    sendJson(res, 413, JSON.stringify({ error: { code: "payload_too_large" } }));
    return;
  }
  const service = new URL(target.origin);
  const headers: Record<string, string> = { host: service.host };
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = req.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  if (body.length > 0 || (req.method !== "GET" && req.method !== "HEAD")) {
    headers["content-length"] = String(body.length);
  }
  const options: RequestOptions = {
    method: req.method ?? "GET",
    protocol: service.protocol,
    hostname: service.hostname.replace(/^\[|\]$/g, ""),
    port: service.port || (service.protocol === "https:" ? 443 : 80),
    path: url.pathname + url.search,
    headers,
    ...target.upstream.serviceOptions(service),
  };
  const send = service.protocol === "https:" ? httpsRequest : httpRequest;
  const upstream = send(options);
  const timer = setTimeout(
    () => upstream.destroy(new Error("account service timeout")),
    target.timeoutMs ?? ACCOUNT_TIMEOUT_MS,
  );
  res.on("close", () => {
    clearTimeout(timer);
    if (!res.writableFinished) upstream.destroy();
  });
  upstream.on("error", () => {
    clearTimeout(timer);
    sendJson(res, 502, UNAVAILABLE);
  });
  upstream.on("response", (answer) => {
    const out: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      out[name] = name === "set-cookie" && Array.isArray(value) ? value.map(localCookie) : value;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    let size = 0;
    answer.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > ANSWER_BODY_CAP_BYTES) {
        answer.destroy();
        res.destroy();
        return;
      }
      res.write(chunk);
    });
    answer.on("end", () => {
      clearTimeout(timer);
      res.end();
    });
    answer.on("error", () => res.destroy());
  });
  upstream.end(body);
}
