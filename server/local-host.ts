import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { ACCOUNT_PREFIX, checkAccountOrigin, handleAccountProxy } from "./account-proxy";
import { PAGE_SCRIPT, PAGE_SCRIPT_PATH } from "./page-script";
import { createHostSlots } from "./host-slots";
import { isOtherSiteFetch, isOwnRequest, isPageScriptRequest } from "./policy";
import { handleRestRelay } from "./relay-rest";
import { bridgeSocket, FRAME_CAP_BYTES } from "./relay-ws";
import { serveStatic } from "./static-files";
import { createUpstream, type UpstreamOptions } from "./upstream";

export interface LocalHostOptions extends UpstreamOptions {
  root: string;
  port: number;
  /** Loopback address to listen on. */
  listenHost?: string;
  /** Limits on clients, shortened by tests; see `CLIENT_LIMITS`. */
  limits?: Partial<ClientLimits>;
  /** The operator's account service, which "/api/v1/" is passed to; 503 there without it. */
  accountOrigin?: string | undefined;
}

export interface ClientLimits {
  /** A request's head must have arrived within this time. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  /** Connections beyond this many are dropped as they arrive. */
  maxConnections: number;
  /** How often the head deadline is checked. */
  checkIntervalMs: number;
}

// A relayed request may wait up to two minutes for its exchange with its connection silent,
// so only a longer silence is idleness. Streams are upgraded and leave these limits behind.
export const CLIENT_LIMITS: ClientLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 130_000,
  maxConnections: 128,
  checkIntervalMs: 1_000,
};

export interface LocalHost {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The request's address, or null when its target cannot be read as one (e.g. "//["). */
function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? "/", "http://127.0.0.1");
  } catch {
    return null;
  }
}

function refuse(socket: Duplex): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
}

export async function startLocalHost(options: LocalHostOptions): Promise<LocalHost> {
  const upstream = createUpstream(options);
  const account =
    options.accountOrigin !== undefined
      ? { origin: checkAccountOrigin(options.accountOrigin), upstream }
      : undefined;
  const slots = createHostSlots();
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_CAP_BYTES });
  let port = options.port;

  const limits = { ...CLIENT_LIMITS, ...options.limits };
  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs * 2,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => {
      // Only this host's own pages may use it: no other site, no rebinding host name.
      if (!isOwnRequest(req.headers, port)) {
        res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("禁止访问");
        return;
      }
      const url = requestUrl(req.url);
      if (!url) {
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end("地址无效");
        return;
      }
      if (url.pathname === "/__zentor/net/get") {
        if (req.method !== "GET") {
          res.writeHead(405, { allow: "GET" }).end();
          return;
        }
        if (!isPageScriptRequest(req.headers)) {
          res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("禁止访问");
          return;
        }
        void handleRestRelay(upstream, slots, req, res, url.searchParams);
        return;
      }
      if (url.pathname.startsWith(ACCOUNT_PREFIX)) {
        // The page's own fetch, never another page's: a cross-site form or image is refused
        // here as it is at the relay (its Origin was refused above).
        if (isOtherSiteFetch(req.headers)) {
          res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("禁止访问");
          return;
        }
        void handleAccountProxy(account, req, res, url);
        return;
      }
      if (url.pathname === PAGE_SCRIPT_PATH) {
        res.writeHead(200, {
          "content-type": "text/javascript; charset=utf-8",
          "cache-control": "no-cache",
        });
        res.end(PAGE_SCRIPT);
        return;
      }
      serveStatic(options.root, req, res, url.pathname).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
    },
  );

  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  server.maxConnections = limits.maxConnections;

  server.on("upgrade", (req, socket, head) => {
    // The server drops its own error handler before this event; a reset must not stop the host.
    socket.on("error", () => socket.destroy());
    const url = requestUrl(req.url);
    if (
      !url ||
      !isOwnRequest(req.headers, port) ||
      isOtherSiteFetch(req.headers) ||
      url.pathname !== "/__zentor/net/ws"
    ) {
      refuse(socket);
      return;
    }
    wss.handleUpgrade(req, socket, head, (page) => {
      // A bad frame from the page (over the cap, broken UTF-8) closes that socket only.
      page.on("error", () => undefined);
      bridgeSocket(upstream, page, url.searchParams.get("url") ?? "");
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.listenHost ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
