import { expect, test } from "vitest";
import { MARKET_CLOSED } from "../exchanges";
import { FakeTransport } from "./fake-transport";

test("the fake transport answers by route and drops what arrives after a stop", async () => {
  const transport = new FakeTransport()
    .on("https://fapi.binance.com/", { ok: 1 })
    .on("https://fapi.binance.com/fapi/v1/klines", (address: string) => address.length);
  await expect(transport.marketRequest("https://fapi.binance.com/x")).resolves.toEqual({ ok: 1 });
  await expect(transport.restGet("https://fapi.binance.com/fapi/v1/klines?a")).resolves.toBe(41);
  await expect(transport.restGet("https://api.bitget.com/")).rejects.toThrow("HTTP 404");

  const seen: string[] = [];
  await transport.marketStream("wss://x", { onMessage: (text) => seen.push(text) }, ["sub"]);
  const stream = transport.lastStream();
  stream.message("before");
  const late = transport.marketRequest("https://fapi.binance.com/x");
  transport.generation.bump();
  stream.message("after");
  expect(seen).toEqual(["before"]);
  expect(stream.subscriptions).toEqual(["sub"]);
  await expect(late).rejects.toThrow(MARKET_CLOSED);
});
