import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { WebSocketServer } from "ws";
import { startLocalHost, type LocalHost } from "../server/local-host";
import { launchBrowser } from "./support/browser";
import { makeCertificate } from "./support/cert";
import { serveStatic, type StaticServer } from "./support/static-server";

// The transport in real Chromium, on two paths: the browser's own fetch and WebSocket (no
// redirect followed, the abort-signal time-out, HTX's gzip binary frames inflated in order by the
// page), and the desktop path through the local host's page object `desktopNet`.

const HOSTS = ["fapi.binance.com", "api.hbdm.com"];

interface Exchange {
  port: number;
  certFile: string;
  seen: string[];
  close(): Promise<void>;
}

async function startExchange(): Promise<Exchange> {
  const cert = await makeCertificate(HOSTS);
  const seen: string[] = [];
  const server: Server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    seen.push(req.url ?? "");
    const cors = { "access-control-allow-origin": "*" };
    // Answers that show one case each, on a path the local host relays.
    const url = new URL(req.url ?? "/", "https://x");
    const route =
      url.pathname === "/fapi/v1/klines" ? `/${url.searchParams.get("case")}` : url.pathname;
    switch (route) {
      case "/fapi/v1/ping":
        res.writeHead(200, { ...cors, "content-type": "application/json" }).end('{"pong":"行情"}');
        return;
      case "/text":
        res.writeHead(200, { ...cors, "content-type": "text/plain" }).end("plain text");
        return;
      case "/empty":
        res.writeHead(200, cors).end();
        return;
      case "/restricted":
        res.writeHead(451, cors).end("{}");
        return;
      case "/redirect":
        res.writeHead(302, { ...cors, location: "https://fapi.binance.com/moved" }).end();
        return;
      case "/slow":
        return;
      default:
        res.writeHead(404, cors).end();
    }
  });
  const wss = new WebSocketServer({ server });
  wss.on("connection", (socket, req) => {
    seen.push(`ws:${req.url ?? ""}`);
    socket.on("message", (data) => {
      seen.push(`sub:${(data as Buffer).toString("utf8")}`);
      // HTX sends every frame gzip-compressed; one text frame in between checks the order.
      socket.send(gzipSync(JSON.stringify({ ping: 1 })), { binary: true });
      socket.send("between");
      socket.send(gzipSync(JSON.stringify({ ch: "market.BTC-USDT.kline.1min", 价: 2 })), {
        binary: true,
      });
      socket.close(4000, "done");
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    port: (server.address() as AddressInfo).port,
    certFile: cert.certFile,
    seen,
    close: () =>
      new Promise<void>((ok) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The exchanges folder built as one script that sets `window.ZT`. */
async function transportBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("../src/exchanges/index.ts", import.meta.url)),
        formats: ["iife"],
        name: "ZT",
        fileName: () => "transport.js",
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs[0]?.output.find((o): o is Rollup.OutputChunk => o.type === "chunk");
  if (!chunk) throw new Error("no transport bundle");
  return chunk.code;
}

type Env = "browser" | "desktop";

let exchange: Exchange;
let plain: StaticServer;
let host: LocalHost;
let browser: BrowserContext;
const pages = {} as Record<Env, Page>;

beforeAll(async () => {
  exchange = await startExchange();
  // One page with the bundle as its script, served plainly and by the local host.
  const root = mkdtempSync(join(tmpdir(), "zentor-transport-"));
  writeFileSync(join(root, "transport.js"), await transportBundle());
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><meta charset="utf-8"><title>t</title><script src="/transport.js"></script>',
  );
  plain = await serveStatic(root);
  host = await startLocalHost({
    root,
    port: 0,
    resolve: new Map(HOSTS.map((h) => [h, { address: "127.0.0.1", port: exchange.port }])),
    caFile: exchange.certFile,
  });
  const rules = HOSTS.map((h) => `MAP ${h}:443 127.0.0.1:${exchange.port}`).join(", ");
  browser = await launchBrowser({
    args: [`--host-resolver-rules=${rules}`],
    contextOptions: { ignoreHTTPSErrors: true },
  });
  pages.browser = await browser.newPage();
  await pages.browser.goto(plain.url);
  pages.desktop = await browser.newPage();
  await pages.desktop.goto(host.url);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await plain?.close();
  await exchange?.close();
});

type Zt = typeof import("../src/exchanges");

/** Runs `restGet` in the page; gives the decoded body or the failure's message. */
function restInPage(
  page: Page,
  address: string,
  timeoutMs?: number,
): Promise<{ body?: unknown; error?: string }> {
  return page.evaluate(
    async ([address, timeoutMs]) => {
      const zt = (window as unknown as { ZT: Zt }).ZT;
      try {
        return { body: await zt.restGet(address, timeoutMs) };
      } catch (e) {
        return { error: (e as Error).message };
      }
    },
    [address, timeoutMs] as const,
  );
}

const BINANCE = "https://fapi.binance.com";
/** The address of one of the exchange's cases. */
const CASE = (name: string) => `${BINANCE}/fapi/v1/klines?case=${name}`;

describe.each(["browser", "desktop"] as const)("%s path", (env) => {
  test("the page runs where it should", async () => {
    const hasNet = await pages[env].evaluate(() => "desktopNet" in window);
    expect(hasNet).toBe(env === "desktop");
  });

  test.each([
    [`${BINANCE}/fapi/v1/ping`, { pong: "行情" }],
    [CASE("text"), "plain text"],
  ])("%s answers %j", async (address, body) => {
    expect(await restInPage(pages[env], address)).toEqual({ body });
  });

  test("an empty body gives none in the browser, the host's empty text on the desktop", async () => {
    expect(await restInPage(pages[env], CASE("empty"))).toEqual(
      env === "browser" ? {} : { body: "" },
    );
  });

  test("451 fails with the region hint", async () => {
    const { error } = await restInPage(pages[env], CASE("restricted"));
    expect(error).toMatch(
      /^REST https:\/\/fapi\.binance\.com\/fapi\/v1\/klines\?case=restricted · HTTP 451 · \d+ms · 节点地区受限，请换日本或新加坡节点$/,
    );
  });

  test("a redirect fails and is never followed", async () => {
    const { error } = await restInPage(pages[env], CASE("redirect"));
    const detail = env === "browser" ? "other redirect refused" : "HTTP 302";
    expect(error).toMatch(
      new RegExp(`^REST ${BINANCE}/fapi/v1/klines\\?case=redirect · ${detail} · \\d+ms$`),
    );
    expect(exchange.seen).not.toContain("/moved");
  });

  test("a request that never answers times out with the VPN hint", async () => {
    const { error } = await restInPage(pages[env], CASE("slow"), 400);
    expect(error).toMatch(
      /^REST https:\/\/fapi\.binance\.com\/fapi\/v1\/klines\?case=slow · timeout TimeoutError: .+ · \d+ms · 检查 VPN 是否代理本应用或开全局模式$/,
    );
  });

  test("a refused address sends nothing", async () => {
    const before = exchange.seen.length;
    expect(await restInPage(pages[env], "https://fapi.binance.com@127.0.0.1/fapi/v1/ping")).toEqual(
      { error: "已阻止非官方行情地址" },
    );
    expect(exchange.seen.length).toBe(before);
  });

  test("gzip binary frames arrive as text, in order, before the close", async () => {
    const sub = `{"sub":"market.BTC-USDT.kline.1min","id":"${env}"}`;
    const log = await pages[env].evaluate(
      (sub) =>
        new Promise<string[]>((resolve) => {
          const zt = (window as unknown as { ZT: Zt }).ZT;
          const log: string[] = [];
          void zt.openStream(
            "wss://api.hbdm.com/linear-swap-ws",
            {
              onOpen: (status) => log.push(`open ${status}`),
              onMessage: (text) => log.push(text),
              onFailure: (_s, error) => log.push(`failure ${error}`),
              onClose: (code) => {
                log.push(`close ${code}`);
                resolve(log);
              },
            },
            [sub],
          );
          setTimeout(() => resolve(log), 5000);
        }),
      sub,
    );
    expect(log).toEqual([
      "open 101",
      '{"ping":1}',
      "between",
      '{"ch":"market.BTC-USDT.kline.1min","价":2}',
      "close 4000",
    ]);
    expect(exchange.seen).toContain(`sub:${sub}`);
  });

  test("a probe of a live address opens", async () => {
    const result = await pages[env].evaluate(() =>
      (window as unknown as { ZT: Zt }).ZT.probeStream("wss://api.hbdm.com/linear-swap-ws"),
    );
    expect(result).toMatchObject({ status: 101, errorType: undefined });
  });
});
