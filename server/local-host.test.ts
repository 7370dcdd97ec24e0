import { request } from "node:http";
import {
  createServer as createNetServer,
  connect as netConnect,
  type Server,
  type Socket,
} from "node:net";
import type { AddressInfo } from "node:net";
import type { LookupAddress } from "node:dns";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { startFakeUpstream, type FakeUpstream } from "../e2e/support/fake-upstream";
import { startLocalHost, type LocalHost } from "./local-host";
import { createUpstream, proxyFromEnv, type LookupFn } from "./upstream";

const HOSTS = ["fapi.binance.com", "api.hbdm.com", "ws.okx.com"];
let fake: FakeUpstream;
let host: LocalHost;

beforeAll(async () => {
  fake = await startFakeUpstream(HOSTS);
  host = await startLocalHost({
    root: "dist",
    port: 0,
    resolve: new Map(HOSTS.map((h) => [h, { address: "127.0.0.1", port: fake.port }])),
    caFile: fake.cert.certFile,
  });
});

afterAll(async () => {
  await host?.close();
  await fake?.close();
});

interface Reply {
  status?: number;
  data?: unknown;
  error?: { name: string; message: string };
}

async function relayGet(
  target: LocalHost,
  url: string,
  timeout = 5000,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const query = new URLSearchParams({ url, timeout: String(timeout) });
  const res = await fetch(`${target.url}__zentor/net/get?${query.toString()}`, {
    headers: { "x-zentor-relay": "1", ...headers },
  });
  return (await res.json()) as Reply;
}

function rawStatus(
  headers: Record<string, string>,
  path = "/__zentor/net/get?url=x",
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, path, headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("REST relay", () => {
  test("answers status and parsed JSON from an allow-listed host", async () => {
    const reply = await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok");
    expect(reply.status).toBe(200);
    expect((reply.data as { hello: string }).hello).toBe("世界");
  });

  test("a non-JSON body comes back as text", async () => {
    expect(await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=text")).toEqual({
      status: 200,
      data: "plain text",
    });
  });

  test("the page's cookies and authorization never reach the exchange", async () => {
    const reply = await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok", 5000, {
      cookie: "session=secret",
      authorization: "Bearer secret",
    });
    const forwarded = (reply.data as { headers: string[] }).headers;
    expect(forwarded).not.toContain("cookie");
    expect(forwarded).not.toContain("authorization");
  });

  test("a redirect is passed back as its status and never followed", async () => {
    const before = fake.seen.length;
    expect(await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=redirect")).toEqual({
      status: 302,
      data: "",
    });
    expect(fake.seen.slice(before)).toEqual(["/fapi/v1/ping?fake=redirect"]);
  });

  test("a body over 8 MiB after decompression is cut off with an error", async () => {
    const reply = await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=big");
    expect(reply.error?.message).toContain("8 MiB");
  });

  test("a compressed answer cut off by the exchange fails at once, not as a time-out", async () => {
    const started = performance.now();
    const reply = await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=cut", 3000);
    expect(reply.error).toBeDefined();
    expect(reply.error?.name).not.toBe("TimeoutError");
    expect(performance.now() - started).toBeLessThan(2000);
  });

  test("a time-out is reported so the page classes it as a time-out", async () => {
    const reply = await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=slow", 300);
    expect(reply.error?.name).toBe("TimeoutError");
    expect(`${reply.error?.name}: ${reply.error?.message}`.toLowerCase()).toContain("timeout");
  });

  test.each([
    "https://example.com/ok",
    "http://fapi.binance.com/ok",
    "https://user:pw@fapi.binance.com/ok",
    "https://127.0.0.1/ok",
    "https://fapi.binance.com:8443/ok",
  ])("refuses %s before anything is sent", async (url) => {
    const before = fake.seen.length;
    const reply = await relayGet(host, url);
    expect(reply.error?.message).toBe("已阻止非官方行情地址");
    expect(fake.seen.length).toBe(before);
  });

  test.each([
    ["127.0.0.1", 4],
    ["::ffff:7f00:1", 6],
    ["::127.0.0.1", 6],
    ["64:ff9b::7f00:1", 6],
  ])(
    "an allow-listed name that resolves to %s is refused without a mapping",
    async (address, family) => {
      const lookup = ((name: string, _opts: unknown, cb: (e: null, a: LookupAddress[]) => void) =>
        cb(null, [{ address, family }])) as unknown as LookupFn;
      const unmapped = await startLocalHost({ root: "dist", port: 0, resolve: new Map(), lookup });
      try {
        const reply = await relayGet(unmapped, "https://fapi.binance.com/fapi/v1/ping?fake=ok");
        expect(reply.error?.message).toContain("EPRIVATE");
      } finally {
        await unmapped.close();
      }
    },
  );

  test("the exchange hears its own name as Host, without a port", async () => {
    expect((await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok")).status).toBe(
      200,
    );
    expect(fake.lastHeaders.host).toBe("fapi.binance.com");
  });

  const relayPath = (url: string): string =>
    `/__zentor/net/get?${new URLSearchParams({ url, timeout: "3000" }).toString()}`;

  test.each([
    ["an image, script tag or no-cors fetch on another page", {}],
    [
      "another site's request that names the header",
      { "sec-fetch-site": "cross-site", "x-zentor-relay": "1" },
    ],
    [
      "another loopback port's request that names the header",
      { "sec-fetch-site": "same-site", "x-zentor-relay": "1" },
    ],
    ["an own-origin request without the page script's header", { "sec-fetch-site": "same-origin" }],
  ])("%s is refused and nothing reaches the exchange", async (_, headers) => {
    const before = fake.seen.length;
    const path = relayPath("https://fapi.binance.com/fapi/v1/ping?fake=ok");
    expect(await rawStatus({ host: `127.0.0.1:${host.port}`, ...headers }, path)).toBe(403);
    expect(fake.seen.length).toBe(before);
  });

  test.each([
    "https://fapi.binance.com/fapi/v1/order?fake=ok",
    "https://fapi.binance.com/fapi/v2/account?fake=ok",
    "https://api.hbdm.com/linear-swap-api/v1/swap_account_info?fake=ok",
  ])("a path the app never asks for, %s, is refused before anything is sent", async (url) => {
    const before = fake.seen.length;
    expect((await relayGet(host, url)).error?.message).toBe("已阻止非官方行情地址");
    expect(fake.seen.length).toBe(before);
  });

  test("requests beyond six at once to one exchange wait for a free slot", async () => {
    const held = "https://fapi.binance.com/fapi/v1/klines?fake=hold";
    const replies = Array.from({ length: 9 }, () => relayGet(host, held, 10_000));
    const deadline = performance.now() + 5000;
    while (fake.held() < 6 && performance.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, 20));
    }
    // Another exchange is not held up, and its answer shows the relay has read the others.
    expect(
      (await relayGet(host, "https://api.hbdm.com/linear-swap-api/v1/swap_index?fake=ok")).status,
    ).toBe(200);
    expect(fake.held()).toBe(6);
    while (fake.held() > 0 || fake.seen.filter((p) => p.endsWith("fake=hold")).length < 9) {
      fake.releaseHeld();
      await new Promise((ok) => setTimeout(ok, 20));
      if (performance.now() > deadline + 5000) break;
    }
    expect((await Promise.all(replies)).map((r) => r.status)).toEqual(Array(9).fill(200));
  });

  test.each([
    [{ host: "evil.example" }, 403],
    [{ origin: "https://evil.example" }, 403],
    [{ origin: "http://127.0.0.1:1" }, 403],
  ])("a request with foreign headers %j is refused", async (headers, status) => {
    const h: Record<string, string> = { host: `127.0.0.1:${host.port}`, ...headers };
    expect(await rawStatus(h)).toBe(status);
    expect(await rawStatus(h, "/")).toBe(status);
  });
});

function openRelay(url: string, headers: Record<string, string> = {}): WebSocket {
  const query = new URLSearchParams({ url });
  return new WebSocket(`ws://127.0.0.1:${host.port}/__zentor/net/ws?${query.toString()}`, {
    headers,
  });
}

function collect(ws: WebSocket, until: (events: { type: string; text?: string }[]) => boolean) {
  return new Promise<{ type: string; text?: string; errorType?: string; status?: number }[]>(
    (resolve, reject) => {
      const events: { type: string; text?: string }[] = [];
      ws.on("message", (data) => {
        events.push(
          JSON.parse((data as Buffer).toString("utf8")) as { type: string; text?: string },
        );
        if (until(events)) resolve(events);
      });
      ws.on("error", reject);
      setTimeout(() => reject(new Error(`events so far: ${JSON.stringify(events)}`)), 5000);
    },
  );
}

describe("stream relay", () => {
  test("opens, forwards text both ways and inflates gzip frames in order", async () => {
    const ws = openRelay("wss://api.hbdm.com/linear-swap-ws");
    const done = collect(ws, (e) => e.filter((x) => x.type === "message").length === 4);
    ws.on("message", (data) => {
      const event = JSON.parse((data as Buffer).toString("utf8")) as { type: string };
      if (event.type === "open") {
        ws.send("hi");
        ws.send("gzip");
      }
    });
    const events = await done;
    ws.close();
    expect(events[0]).toMatchObject({ type: "open", status: 101 });
    expect(events.filter((e) => e.type === "message").map((e) => e.text)).toEqual([
      "echo:hi",
      '{"ping":1}',
      "between",
      '{"ping":2}',
    ]);
  });

  test("a refused stream address fails with the allow-list text", async () => {
    const ws = openRelay("ws://ws.okx.com:8443/ws/v5/public");
    const events = await collect(ws, (e) => e.length >= 1);
    expect(events[0]).toMatchObject({ type: "failure", errorType: "已阻止非官方行情地址" });
  });

  test("an upgrade from a foreign origin is refused with 403", async () => {
    const ws = openRelay("wss://api.hbdm.com/linear-swap-ws", { origin: "https://evil.example" });
    const status = await new Promise<number>((resolve) => {
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("error", () => resolve(-1));
    });
    expect(status).toBe(403);
  });

  test("a page that stops reading a fast stream is cut off instead of buffered without end", async () => {
    const ws = openRelay("wss://api.hbdm.com/linear-swap-ws?flood");
    await collect(ws, (e) => e.some((x) => x.type === "open"));
    ws.pause();
    ws.send("flood");
    const deadline = performance.now() + 4000;
    while (!fake.seen.includes("ws-closed:/linear-swap-ws?flood") && performance.now() < deadline) {
      await new Promise((ok) => setTimeout(ok, 50));
    }
    expect(fake.seen).toContain("ws-closed:/linear-swap-ws?flood");
    const last = new Promise<{ type: string; errorType?: string }>((resolve) => {
      let event = { type: "" };
      ws.on(
        "message",
        (data) => (event = JSON.parse((data as Buffer).toString("utf8")) as { type: string }),
      );
      ws.on("close", () => resolve(event));
    });
    ws.resume();
    expect(await last).toMatchObject({
      type: "failure",
      errorType: "页面读取过慢，已断开行情连接",
    });
  }, 10_000);
});

describe("proxy", () => {
  let proxy: Server;
  const connects: string[] = [];
  const open = new Set<import("node:net").Socket>();

  beforeAll(async () => {
    // A minimal CONNECT proxy that tunnels every target to the fake upstream.
    proxy = createNetServer((client) => {
      open.add(client);
      client.on("close", () => open.delete(client));
      client.once("data", (head) => {
        const line = head.toString("latin1").split("\r\n")[0] ?? "";
        connects.push(line);
        const upstream = netConnect(fake.port, "127.0.0.1", () => {
          client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
          client.pipe(upstream).pipe(client);
        });
        open.add(upstream);
        upstream.on("close", () => open.delete(upstream));
        upstream.on("error", () => client.destroy());
      });
    });
    await new Promise<void>((ok) => proxy.listen(0, "127.0.0.1", ok));
  });

  afterAll(
    () =>
      new Promise<void>((ok) => {
        for (const socket of open) socket.destroy();
        proxy.close(() => ok());
      }),
  );

  test("requests go through the HTTP CONNECT proxy given in HTTPS_PROXY", async () => {
    const port = (proxy.address() as AddressInfo).port;
    const proxied = await startLocalHost({
      root: "dist",
      port: 0,
      resolve: new Map(),
      caFile: fake.cert.certFile,
      proxy: proxyFromEnv({ HTTPS_PROXY: `http://127.0.0.1:${port}` }).proxy,
    });
    try {
      const reply = await relayGet(proxied, "https://fapi.binance.com/fapi/v1/ping?fake=ok");
      expect(reply.status).toBe(200);
      expect(connects).toContain("CONNECT fapi.binance.com:443 HTTP/1.1");
    } finally {
      await proxied.close();
    }
  });
});

describe("a proxy that accepts but never answers CONNECT", () => {
  let stalled: Server;
  const open = new Set<import("node:net").Socket>();

  beforeAll(async () => {
    stalled = createNetServer((client) => {
      // Reads the CONNECT line and never answers; reading lets it see the client hang up.
      client.resume();
      open.add(client);
      client.on("close", () => open.delete(client));
      client.on("error", () => undefined);
    });
    await new Promise<void>((ok) => stalled.listen(0, "127.0.0.1", ok));
  });

  afterAll(
    () =>
      new Promise<void>((ok) => {
        for (const socket of open) socket.destroy();
        stalled.close(() => ok());
      }),
  );

  test("fails the request and the stream and leaves no socket to the proxy open", async () => {
    const port = (stalled.address() as AddressInfo).port;
    const proxied = await startLocalHost({
      root: "dist",
      port: 0,
      resolve: new Map(),
      proxy: `http://127.0.0.1:${port}`,
      proxyConnectTimeoutMs: 400,
    });
    try {
      expect(
        (await relayGet(proxied, "https://fapi.binance.com/fapi/v1/ping?fake=ok", 200)).error?.name,
      ).toBe("TimeoutError");
      const query = new URLSearchParams({ url: "wss://api.hbdm.com/linear-swap-ws" });
      const ws = new WebSocket(`ws://127.0.0.1:${proxied.port}/__zentor/net/ws?${query}`);
      const events = await collect(ws, (e) => e.some((x) => x.type === "failure"));
      expect(events.map((e) => e.type)).toEqual(["failure"]);
      await new Promise((ok) => setTimeout(ok, 300));
      expect(open.size).toBe(0);
    } finally {
      await proxied.close();
    }
  });
});

/** Sends raw bytes to the host and gives the first line of its answer ("" when it only closes). */
function rawExchange(text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = netConnect(host.port, "127.0.0.1", () => socket.write(text));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(answer.split("\r\n")[0] ?? ""));
    setTimeout(() => socket.destroy(), 1000);
  });
}

describe("malformed input never stops the host", () => {
  test.each([
    ["a plain request", ""],
    ["an upgrade", "Connection: Upgrade\r\nUpgrade: websocket\r\n"],
  ])(
    "%s whose path is not a valid address is answered and the host keeps serving",
    async (_, extra) => {
      const line = await rawExchange(
        `GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n${extra}Connection: close\r\n\r\n`,
      );
      expect(line).toMatch(/^HTTP\/1\.1 4\d\d /);
      expect((await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok")).status).toBe(
        200,
      );
    },
  );

  test("clients that reset right after a refused upgrade leave the host serving", async () => {
    // The refusal is written to an already reset socket; repeated to hit that timing.
    for (let i = 0; i < 200; i++) {
      await new Promise<void>((done) => {
        const socket = netConnect(host.port, "127.0.0.1", () => {
          socket.write(
            `GET /__zentor/net/ws HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
              "Origin: https://evil.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n",
          );
          socket.resetAndDestroy();
          done();
        });
        socket.on("error", () => done());
      });
    }
    await new Promise((ok) => setTimeout(ok, 100));
    expect((await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok")).status).toBe(
      200,
    );
  });

  test("a page frame over the 1 MiB cap closes that socket only", async () => {
    const ws = openRelay("wss://api.hbdm.com/linear-swap-ws");
    await collect(ws, (e) => e.some((x) => x.type === "open"));
    const code = await new Promise<number>((resolve) => {
      ws.on("close", (c) => resolve(c));
      ws.send("x".repeat(2 * 1024 * 1024));
    });
    expect(code).toBe(1009);
    expect((await relayGet(host, "https://fapi.binance.com/fapi/v1/ping?fake=ok")).status).toBe(
      200,
    );
  });
});

describe("trust with an extra certificate authority", () => {
  test("every upstream connection shares one TLS context instead of building its own", () => {
    const upstream = createUpstream({
      resolve: new Map([["fapi.binance.com", { address: "127.0.0.1", port: fake.port }]]),
      caFile: fake.cert.certFile,
    });
    const mapped = upstream.connectOptions(new URL("https://fapi.binance.com/fapi/v1/ping"));
    const direct = upstream.connectOptions(new URL("https://api.hbdm.com/x"));
    expect(mapped.secureContext).toBeDefined();
    expect(direct.secureContext).toBe(mapped.secureContext);
    expect(mapped).not.toHaveProperty("ca");
  });
});

describe("clients that hold connections", () => {
  const held = (port: number, text: string): Promise<{ socket: Socket; closed: Promise<string> }> =>
    new Promise((resolve) => {
      const socket = netConnect(port, "127.0.0.1", () => {
        if (text) socket.write(text);
        resolve({ socket, closed });
      });
      let answer = "";
      socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
      socket.on("error", () => undefined);
      const closed = new Promise<string>((done) => socket.on("close", () => done(answer)));
    });

  test.each([
    ["send nothing", ""],
    ["send half a request head", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1"],
  ])(
    "300 clients that %s are closed after the head time-out",
    async (_, text) => {
      const limited = await startLocalHost({
        root: "dist",
        port: 0,
        resolve: new Map([["fapi.binance.com", { address: "127.0.0.1", port: fake.port }]]),
        caFile: fake.cert.certFile,
        limits: { headersTimeoutMs: 300, idleTimeoutMs: 600, checkIntervalMs: 100 },
      });
      try {
        const clients = await Promise.all(
          Array.from({ length: 300 }, () => held(limited.port, text)),
        );
        await Promise.all(clients.map((c) => c.closed));
        const reply = await relayGet(limited, "https://fapi.binance.com/fapi/v1/ping?fake=ok");
        expect(reply.status).toBe(200);
      } finally {
        await limited.close();
      }
    },
    15_000,
  );

  test("connections beyond the cap are dropped as they come; the host serves once others go", async () => {
    const limited = await startLocalHost({
      root: "dist",
      port: 0,
      resolve: new Map([["fapi.binance.com", { address: "127.0.0.1", port: fake.port }]]),
      caFile: fake.cert.certFile,
      limits: { maxConnections: 4 },
    });
    try {
      const kept = await Promise.all(Array.from({ length: 4 }, () => held(limited.port, "")));
      const extra = await held(
        limited.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${limited.port}\r\n\r\n`,
      );
      expect(await extra.closed).toBe("");
      for (const c of kept) c.socket.destroy();
      await Promise.all(kept.map((c) => c.closed));
      const reply = await relayGet(limited, "https://fapi.binance.com/fapi/v1/ping?fake=ok");
      expect(reply.status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
