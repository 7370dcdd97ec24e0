import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { WebSocketServer, type WebSocket } from "ws";
import { makeCertificate, type TestCertificate } from "./cert";

export interface FakeUpstream {
  port: number;
  cert: TestCertificate;
  /** Paths of every HTTP request and WebSocket upgrade received, in order. */
  seen: string[];
  /** Headers of the last HTTP request. */
  lastHeaders: Record<string, string | string[] | undefined>;
  /** How many "hold" requests wait unanswered. */
  held(): number;
  /** Answers every held request with the JSON of "ok". */
  releaseHeld(): void;
  close(): Promise<void>;
}

/**
 * A small HTTPS and WSS server for the local host's relay tests, answering under any of the
 * given host names on any path. The query's "fake" says how: ok (JSON), text, redirect, big
 * (9 MiB after gzip), slow (never answers), hold (answers at `releaseHeld`), cut (half a gzip
 * body, then the connection drops); anything else is 404. Streams echo text, answer "gzip" with gzip binary frames and "flood" with
 * 64 MiB of text frames as fast as the relay takes them; a stream's close is seen as "ws-closed:".
 */
export async function startFakeUpstream(hosts: readonly string[]): Promise<FakeUpstream> {
  const cert = await makeCertificate(hosts);
  const seen: string[] = [];
  const state: FakeUpstream = {
    port: 0,
    cert,
    seen,
    lastHeaders: {},
    held: () => holding.size,
    releaseHeld: () => {
      for (const answer of holding) answer();
      holding.clear();
    },
    close: () => Promise.resolve(),
  };
  const holding = new Set<() => void>();
  const server: Server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    seen.push(req.url ?? "");
    state.lastHeaders = req.headers;
    const kind = new URL(req.url ?? "/", "https://x").searchParams.get("fake");
    const ok = (): void => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ hello: "世界", headers: Object.keys(req.headers) }));
    };
    switch (kind) {
      case "ok":
        ok();
        return;
      case "hold":
        holding.add(ok);
        res.on("close", () => holding.delete(ok));
        return;
      case "text":
        res.writeHead(200, { "content-type": "text/plain" });
        res.end("plain text");
        return;
      case "redirect":
        res.writeHead(302, { location: "https://elsewhere.example/steal" });
        res.end();
        return;
      case "big":
        res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" });
        res.end(gzipSync(Buffer.alloc(9 * 1024 * 1024, 0x20)));
        return;
      case "slow":
        return;
      case "cut": {
        const body = gzipSync(JSON.stringify({ filler: "x".repeat(4096) }));
        res.writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" });
        res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.destroy(), 20));
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
  const wss = new WebSocketServer({ server });
  wss.on("connection", (socket: WebSocket, req) => {
    seen.push(`ws:${req.url ?? ""}`);
    socket.on("close", () => seen.push(`ws-closed:${req.url ?? ""}`));
    socket.on("message", (data, isBinary) => {
      const text = isBinary ? "" : (data as Buffer).toString("utf8");
      if (text === "flood") {
        const frame = "f".repeat(64 * 1024);
        let left = 1024;
        const pump = (): void => {
          while (left > 0 && socket.readyState === socket.OPEN) {
            socket.send(frame);
            left--;
            // Keep this side's own buffer small: only the relay's buffering is under test.
            if (socket.bufferedAmount > 1024 * 1024) {
              setTimeout(pump, 2);
              return;
            }
          }
        };
        pump();
        return;
      }
      if (text === "gzip") {
        socket.send(gzipSync(JSON.stringify({ ping: 1 })), { binary: true });
        socket.send("between");
        socket.send(gzipSync(JSON.stringify({ ping: 2 })), { binary: true });
        return;
      }
      socket.send(`echo:${text}`);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  state.port = (server.address() as AddressInfo).port;
  state.close = () =>
    new Promise<void>((ok) => {
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      server.close(() => ok());
    });
  return state;
}
