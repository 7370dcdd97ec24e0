import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startLocalHost, type LocalHost } from "../server/local-host";
import { launchBrowser } from "./support/browser";
import { startFakeUpstream, type FakeUpstream } from "./support/fake-upstream";

const HOSTS = ["fapi.binance.com", "api.hbdm.com"];
let fake: FakeUpstream;
let host: LocalHost;
let browser: BrowserContext;
let page: Page;

beforeAll(async () => {
  fake = await startFakeUpstream(HOSTS);
  host = await startLocalHost({
    root: "dist",
    port: 0,
    resolve: new Map(HOSTS.map((h) => [h, { address: "127.0.0.1", port: fake.port }])),
    caFile: fake.cert.certFile,
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(host.url);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await fake?.close();
});

interface Net {
  get(url: string, timeoutMs: number): Promise<{ status: number; data: unknown }>;
  connect(url: string): number;
  send(id: number, text: string): void;
  close(id: number): void;
  onSocket(cb: (event: { id: number; type: string; text: string }) => void): () => void;
}

test("the served page has the host's network object and it answers REST", async () => {
  const reply = await page.evaluate(async () => {
    const net = (window as unknown as { desktopNet: Net }).desktopNet;
    return net.get("https://fapi.binance.com/fapi/v1/ping?fake=ok", 5000);
  });
  expect(reply.status).toBe(200);
  expect((reply.data as { hello: string }).hello).toBe("世界");
});

test("a stream opens through the network object and gzip frames arrive as text", async () => {
  const texts = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const net = (window as unknown as { desktopNet: Net }).desktopNet;
        const texts: string[] = [];
        const id = net.connect("wss://api.hbdm.com/linear-swap-ws");
        const off = net.onSocket((event) => {
          if (event.id !== id) return;
          if (event.type === "open") {
            net.send(id, "hi");
            net.send(id, "gzip");
          } else if (event.type === "message") {
            texts.push(event.text);
            if (texts.length === 4) {
              off();
              net.close(id);
              resolve(texts);
            }
          } else reject(new Error(JSON.stringify(event)));
        });
        setTimeout(() => reject(new Error(`only ${JSON.stringify(texts)}`)), 5000);
      }),
  );
  expect(texts).toEqual(["echo:hi", '{"ping":1}', "between", '{"ping":2}']);
});

test("a refused address rejects with the allow-list text", async () => {
  const message = await page.evaluate(async () => {
    const net = (window as unknown as { desktopNet: Net }).desktopNet;
    return net.get("https://evil.example/", 2000).then(
      () => "answered",
      (e: Error) => e.message,
    );
  });
  expect(message).toBe("已阻止非官方行情地址");
});

test.each(["127.0.0.1", "localhost"])(
  "an image, a script, a no-cors fetch or a fetch naming the header on another page at %s reaches no exchange",
  async (name) => {
    const other: Server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>other</title><body></body>");
    });
    await new Promise<void>((ok) => other.listen(0, "127.0.0.1", ok));
    const otherPage = await browser.newPage();
    try {
      await otherPage.goto(`http://${name}:${(other.address() as AddressInfo).port}/`);
      const query = new URLSearchParams({
        url: "https://fapi.binance.com/fapi/v1/ping?fake=ok",
        timeout: "3000",
      });
      const relay = `${host.url}__zentor/net/get?${query.toString()}`;
      const before = fake.seen.length;
      const outcomes = await otherPage.evaluate(async (address) => {
        const element = (tag: "img" | "script") =>
          new Promise<string>((resolve) => {
            const el = document.createElement(tag);
            el.onload = () => resolve("load");
            el.onerror = () => resolve("error");
            el.src = address;
            document.body.append(el);
          });
        return [
          await element("img"),
          await element("script"),
          await fetch(address, { mode: "no-cors" }).then(
            (r) => r.type,
            () => "failed",
          ),
          await fetch(address, { headers: { "x-zentor-relay": "1" } }).then(
            (r) => String(r.status),
            () => "failed",
          ),
        ];
      }, relay);
      expect(outcomes).toEqual(["error", "error", "opaque", "failed"]);
      expect(fake.seen.slice(before)).toEqual([]);
    } finally {
      await otherPage.close();
      other.closeAllConnections();
      await new Promise((ok) => other.close(ok));
    }
  },
);
