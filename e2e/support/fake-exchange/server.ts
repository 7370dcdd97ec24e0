/*
 * Serves HTTPS requests and WebSocket upgrades on one port and picks the simulated exchange family
 * by the Host header. A REST request is recorded, gets its fault verdict, and is then answered
 * from the news, fault or data routes, at once or after a delay. An upgrade is recorded, then
 * either cut or turned into a stream connection that one shared timer ticks. Both paths draw on
 * the same live series, fault book and clock. The returned object exposes that state to tests, and
 * its close must run or the timer and server stay alive.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { WebSocketServer } from "ws";
import type { SourceFamily } from "../../../src/config";
import { makeCertificate, type TestCertificate } from "../cert";
import { FaultBook, type FaultCommand, type FaultHandle } from "./faults";
import { fakeHosts, hostPorts, type FakeHost } from "./hosts";
import { LiveSeries } from "./live-series";
import { newsAnswer, type FakeNewsOptions } from "./news-routes";
import { errorBody, refusal, restAnswer, restRequestKind } from "./rest-routes";
import { DEFAULT_TIMINGS, FakeStreamConnection, type StreamTimings } from "./stream-protocols";
import { withRatioRoutes } from "./ratio-routes";
import { withTickerRoutes } from "./ticker-routes";
import { catalogAnswer } from "./catalog-routes";

export interface FakeExchangeOptions {
  /** The exchange's clock; tests may shift it to reach a bar's end sooner. */
  readonly now?: () => number;
  readonly timings?: Partial<StreamTimings>;
  readonly news?: FakeNewsOptions;
}

/** One REST request or stream upgrade that the fake received. */
export interface FakeRequest {
  readonly host: string;
  readonly family?: SourceFamily;
  /** Path and query. */
  readonly path: string;
  readonly stream: boolean;
  /** The page origin that sent it: a browser's own request; the local host's relay sends none. */
  readonly origin?: string;
  /**
   * Read from the `now` option, so it moves with a shifted clock.
   */
  readonly at: number;
}

export interface FakeExchange {
  readonly port: number;
  readonly cert: TestCertificate;
  readonly hosts: readonly string[];
  readonly series: LiveSeries;
  /**
   * The live array, in arrival order: it keeps growing while the fake runs and also holds requests
   * that a fault refused.
   */
  readonly requests: FakeRequest[];
  /** Open stream connections, of one family when given. */
  connections(family?: SourceFamily): FakeStreamConnection[];
  /** Applies a fault; the handle undoes it. */
  command(fault: FaultCommand): FaultHandle;
  clearFaults(): void;
  /** REST answers held back by a slow fault and not sent yet. */
  pendingAnswers(): number;
  /** Chromium's `--host-resolver-rules` value pointing every host at the fake. */
  resolverRules(): string;
  /** The local host's `--resolve` rules pointing every host at the fake. */
  resolveMap(): Map<string, { address: string; port: number }>;
  close(): Promise<void>;
}

/**
 * Drops the port because hosts are looked up by bare name: "a.test:8443" becomes "a.test".
 */
const hostName = (req: IncomingMessage): string => (req.headers.host ?? "").replace(/:\d+$/, "");

/**
 * A fake of every exchange and news host of the deployment on one loopback port, HTTPS and
 * WSS with a certificate made now for all the real host names. The exchanges answer from one
 * live series in real time; the news feeds answer from news-routes.ts. Every answer carries
 * `Access-Control-Allow-Origin` unless a fault says otherwise.
 */
export async function startFakeExchange(options: FakeExchangeOptions = {}): Promise<FakeExchange> {
  const now = options.now ?? Date.now;
  const timings: StreamTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  const hosts = new Map<string, FakeHost>(fakeHosts().map((h) => [h.name, h]));
  const cert = await makeCertificate([...hosts.keys()]);
  const live = new LiveSeries(now);
  const faults = new FaultBook(now);
  const requests: FakeRequest[] = [];
  const streams = new Set<FakeStreamConnection>();
  // One object for all connections, so a candle subscription on one sets the trade price timeframe
  // for the whole family. OKX needs this: its candles and trades arrive on different connections.
  const env = { live, faults, timings, tradeTimeframe: new Map() };
  let pending = 0;

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    const host = hosts.get(hostName(req));
    // `req.url` holds only path and query, so a base is required; "unknown" keeps the constructor
    // from throwing when the Host header is missing.
    const url = new URL(req.url ?? "/", `https://${hostName(req) || "unknown"}`);
    const path = url.pathname + url.search;
    const origin = req.headers.origin;
    requests.push({
      host: url.hostname,
      family: host?.family,
      path,
      stream: false,
      origin,
      at: now(),
    });
    const family = host?.family;
    const kind = family ? restRequestKind(family, url) : { candles: false, probe: false };
    // Taken once on arrival; a delayed answer still uses this verdict.
    const verdict = family ? faults.rest(family, path, kind) : undefined;
    if (verdict?.refuse) {
      // Cutting the socket gives the client a network error instead of an HTTP status.
      req.socket.destroy();
      return;
    }
    const cors = verdict?.noCors ? {} : { "access-control-allow-origin": "*" };
    const reply = (status: number, body: unknown): void => {
      // The client may have gone away during a delay.
      if (res.destroyed) return;
      res.writeHead(status, { ...cors, "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(body));
    };
    const respond = (): void => {
      const news = newsAnswer(url, now(), options.news);
      if (news && !res.destroyed) {
        res.writeHead(news.status, { ...cors, "content-type": news.contentType });
        return void res.end(news.body);
      }
      if (!host?.endpointId || !family) return reply(404, { message: "not found" });
      // Preflights are answered before the status and error-body faults, so those faults hit the
      // actual request.
      if (req.method === "OPTIONS") return reply(204, null);
      if (verdict?.status !== undefined) {
        const refused = refusal(family, verdict.status, `fake exchange answered ${verdict.status}`);
        return reply(refused.status, refused.body);
      }
      if (verdict?.errorBody !== undefined) {
        const body = errorBody(family, verdict.errorBody);
        return reply(body.status, body.body);
      }
      // Without a catalog answer, the calls run from the inside out: the plain REST answer comes
      // first, then the ticker routes may replace or extend it, then it goes to the ratio routes.
      const result =
        catalogAnswer(family, url, live) ??
        withRatioRoutes(
          host.endpointId,
          family,
          url,
          live,
          withTickerRoutes(
            host.endpointId,
            family,
            url,
            live,
            restAnswer(host.endpointId, family, url, live),
          ),
        );
      reply(result.status, result.body);
    };
    if (verdict && verdict.delayMs > 0) {
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        respond();
      }, verdict.delayMs);
    } else respond();
  };

  const server: Server = createServer({ key: cert.key, cert: cert.cert }, answer);
  // With `noServer`, the handler below can inspect and refuse an upgrade before any handshake.
  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const host = hosts.get(hostName(req));
    const url = new URL(req.url ?? "/", `https://${hostName(req) || "unknown"}`);
    requests.push({
      host: url.hostname,
      family: host?.family,
      path: url.pathname + url.search,
      stream: true,
      origin: req.headers.origin,
      at: now(),
    });
    if (!host?.endpointId || !host.family || faults.refused(host.family)) {
      socket.destroy();
      return;
    }
    const { endpointId, family } = host;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new FakeStreamConnection(
        endpointId,
        family,
        url,
        ws,
        env,
        req.headers.origin,
      );
      streams.add(connection);
      // A terminated socket also emits "close", so dropped connections leave the set too.
      ws.on("close", () => streams.delete(connection));
    });
  });
  // Stream timings are only checked every 100 ms: a `pushMs` of 250 results in a push about every
  // 300 ms.
  const ticker = setInterval(() => {
    for (const s of streams) s.tick();
  }, 100);

  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;

  const connections = (family?: SourceFamily): FakeStreamConnection[] =>
    [...streams].filter((s) => !s.closed && (family === undefined || s.family === family));

  return {
    port,
    cert,
    hosts: [...hosts.keys()],
    series: live,
    requests,
    connections,
    command: (fault) => {
      // A drop cuts the matching open connections at once, before the fault is booked.
      if (fault.kind === "drop")
        for (const s of connections())
          if (fault.family === "all" || s.family === fault.family) s.drop();
      return faults.add(fault);
    },
    clearFaults: () => faults.clear(),
    pendingAnswers: () => pending,
    // One rule per host and port, so a host with two ports gets two.
    resolverRules: () =>
      [...hosts.keys()]
        .flatMap((h) => hostPorts(h).map((p) => `MAP ${h}:${p} 127.0.0.1:${port}`))
        .join(", "),
    resolveMap: () => new Map([...hosts.keys()].map((h) => [h, { address: "127.0.0.1", port }])),
    close: () =>
      new Promise<void>((ok) => {
        clearInterval(ticker);
        // `closeAllConnections` leaves upgraded sockets open, so they are terminated here;
        // otherwise the server's close callback would keep waiting for them.
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
