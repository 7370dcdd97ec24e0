import { describe, expect, test } from "vitest";
import { allowedRestOrigins, allowedWsOrigins } from "../../config";
import { deploymentAllowList } from "./transport-allow";

const allow = deploymentAllowList();

describe("allow-list", () => {
  test.each([
    [
      "https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT",
      "https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT",
    ],
    ["https://FAPI.Binance.com/fapi/v1/ping", "https://fapi.binance.com/fapi/v1/ping"],
    ["https://fapi.binance.com:443/fapi/v1/ping", "https://fapi.binance.com/fapi/v1/ping"],
    ["https://rss.odaily.news/rss/newsflash", "https://rss.odaily.news/rss/newsflash"],
    ["https://www.okx.com/api/v5/public/time", "https://www.okx.com/api/v5/public/time"],
  ])("REST %s is sent as %s", (address, href) => {
    expect(allow.check(address, "rest")?.href).toBe(href);
  });

  test.each([
    "wss://fstream.binance.com/market/stream?streams=btcusdt@kline_1m",
    "wss://ws.okx.com:8443/ws/v5/business",
    "wss://api.hbdm.vn/linear-swap-ws",
    "wss://wss-ct.hotcoin.fit",
  ])("stream %s is allowed", (address) => {
    expect(allow.check(address, "ws")).toBeDefined();
  });

  test.each([
    ["http://fapi.binance.com/fapi/v1/ping", "rest", "plain http"],
    ["wss://fapi.binance.com/fapi/v1/ping", "rest", "stream scheme for REST"],
    ["ws://fstream.binance.com/ws", "ws", "plain ws"],
    ["https://fstream.binance.com/ws", "ws", "https for a stream"],
    ["https://evil.example/fapi/v1/ping", "rest", "foreign host"],
    ["https://fapi.binance.com.evil.example/x", "rest", "allowed name as a prefix"],
    ["https://evil.fapi.binance.com/x", "rest", "subdomain of an allowed host"],
    ["https://fapi.binance.com./fapi/v1/ping", "rest", "trailing dot"],
    ["https://user:pass@fapi.binance.com/fapi/v1/ping", "rest", "user and password"],
    ["https://user@fapi.binance.com/fapi/v1/ping", "rest", "user name"],
    ["https://fapi.binance.com@evil.example/", "rest", "allowed name as user info"],
    ["https://evil.example#@fapi.binance.com/", "rest", "#@ trick"],
    ["https://evil.example?@fapi.binance.com/", "rest", "?@ trick"],
    ["https://evil.example\\@fapi.binance.com/", "rest", "backslash @ trick"],
    ["https://13.32.1.1/fapi/v1/ping", "rest", "IP literal"],
    ["https://0x7f.1/", "rest", "hex short IP"],
    ["https://2130706433/", "rest", "decimal IP"],
    ["https://[::1]/", "rest", "IPv6 literal"],
    ["https://fapi.binance.com:8443/fapi/v1/ping", "rest", "other port"],
    ["https://fapi.binance.com:444/fapi/v1/ping", "rest", "other port"],
    ["wss://ws.okx.com/ws/v5/public", "ws", "OKX without its port"],
    ["wss://ws.okx.com:443/ws/v5/public", "ws", "OKX on the default port"],
    ["wss://fstream.binance.com:8443/ws", "ws", "8443 on a host that does not use it"],
    ["fapi.binance.com/fapi/v1/ping", "rest", "no scheme"],
    ["//fapi.binance.com/fapi/v1/ping", "rest", "scheme-relative"],
    ["", "rest", "empty"],
    ["javascript:alert(1)", "rest", "script address"],
  ] as const)("%s is refused (%s, %s)", (address, kind, _why) => {
    expect(allow.check(address, kind)).toBeUndefined();
  });

  test("the lists hold the configured origins and nothing else", () => {
    expect(allowedRestOrigins()).toHaveLength(10);
    expect(allowedWsOrigins()).toHaveLength(7);
    for (const origin of allowedRestOrigins()) expect(allow.check(origin, "rest")).toBeDefined();
    for (const origin of allowedWsOrigins()) expect(allow.check(origin, "ws")).toBeDefined();
  });
});
