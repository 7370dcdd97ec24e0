import { describe, expect, test } from "vitest";
import { parseArgs } from "./cli";
import { BLOCKED_UPSTREAM, checkUpstream, isForbiddenAddress, isOwnRequest } from "./policy";
import { resolveInside, injectPageScript } from "./static-files";

describe("upstream allow-list", () => {
  test.each([
    ["https://fapi.binance.com/fapi/v1/klines?symbol=BTCUSDT", "rest"],
    ["https://api.hbdm.vn/linear-swap-ex/market/history/kline", "rest"],
    ["https://rss.odaily.news/rss/newsflash", "rest"],
    ["https://fapi.binance.com:443/fapi/v1/time", "rest"],
    ["wss://ws.okx.com:8443/ws/v5/business", "ws"],
    ["wss://fstream.binance.com/market/stream?streams=btcusdt@kline_1m", "ws"],
  ] as const)("accepts %s", (address, kind) => {
    expect(checkUpstream(address, kind).href).toBeTruthy();
  });

  test.each([
    ["https://example.com/", "rest"],
    ["http://fapi.binance.com/fapi/v1/time", "rest"],
    ["wss://fapi.binance.com/ws", "rest"],
    ["ws://ws.okx.com:8443/ws/v5/public", "ws"],
    ["https://user:pw@fapi.binance.com/", "rest"],
    ["https://user@fapi.binance.com/", "rest"],
    ["https://evil.example#@fapi.binance.com/", "rest"],
    ["https://evil.example?@fapi.binance.com/", "rest"],
    ["https://fapi.binance.com.evil.example/", "rest"],
    ["https://fapi.binance.com./", "rest"],
    ["https://127.0.0.1/", "rest"],
    ["https://0x7f000001/", "rest"],
    ["https://2130706433/", "rest"],
    ["https://127.1/", "rest"],
    ["https://[::1]/", "rest"],
    ["https://fapi.binance.com:8443/", "rest"],
    ["wss://ws.okx.com/ws/v5/public", "ws"],
    ["wss://ws.okx.com:9443/ws/v5/public", "ws"],
    ["not a url", "rest"],
  ] as const)("refuses %s", (address, kind) => {
    expect(() => checkUpstream(address, kind)).toThrow(BLOCKED_UPSTREAM);
  });
});

describe("own-origin guard", () => {
  test.each([
    [{ host: "127.0.0.1:8080" }, true],
    [{ host: "localhost:8080", origin: "http://localhost:8080" }, true],
    [{ host: "[::1]:8080" }, true],
    [{ host: "127.0.0.1:8080", origin: "https://evil.example" }, false],
    [{ host: "127.0.0.1:8080", origin: "null" }, false],
    [{ host: "rebind.evil.example:8080" }, false],
    [{ host: "127.0.0.1:9090" }, false],
    [{}, false],
  ])("%j → %s", (headers, ok) => {
    expect(isOwnRequest(headers, 8080)).toBe(ok);
  });
});

describe("addresses an exchange name may not resolve to", () => {
  test.each([
    ["127.0.0.1", true],
    ["127.9.9.9", true],
    ["10.1.2.3", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["0.0.0.0", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["fe80::1", true],
    ["fd12::1", true],
    ["172.32.0.1", false],
    ["198.18.0.5", false],
    ["198.19.255.1", false],
    ["13.114.1.1", false],
    ["2606:4700::1", false],
  ])("%s → %s", (address, forbidden) => {
    expect(isForbiddenAddress(address)).toBe(forbidden);
  });
});

describe("static paths", () => {
  test.each(["/../package.json", "/%2e%2e/package.json", "/a/../../x", "/%00", "/%E0%A4%A"])(
    "%s never leaves the root",
    (path) => {
      expect(resolveInside("/srv/dist", path)).toBeNull();
    },
  );

  test("the root serves index.html and the host script is put first in the head", () => {
    expect(resolveInside("/srv/dist", "/")).toBe("/srv/dist/index.html");
    expect(injectPageScript("<html><head><title>x</title>")).toMatch(
      /<head>\s*<script src="\/__zentor\/desktop-net.js"><\/script>\s*<title>/,
    );
  });
});

describe("command line", () => {
  test("reads the port, repeated resolve rules and a CA file", () => {
    const options = parseArgs(
      [
        "--port",
        "9000",
        "--resolve",
        "fapi.binance.com=127.0.0.1:4443",
        "--resolve=api.hbdm.com=[::1]:5443",
        "--ca",
        "/tmp/ca.pem",
      ],
      {},
    );
    expect(options.port).toBe(9000);
    expect(options.resolve.get("fapi.binance.com")).toEqual({ address: "127.0.0.1", port: 4443 });
    expect(options.resolve.get("api.hbdm.com")).toEqual({ address: "::1", port: 5443 });
    expect(options.caFile).toBe("/tmp/ca.pem");
  });

  test("PORT from the environment, overridden by --port; bad values are refused", () => {
    expect(parseArgs([], { PORT: "8181" }).port).toBe(8181);
    expect(parseArgs(["--port=7000"], { PORT: "8181" }).port).toBe(7000);
    expect(() => parseArgs(["--port", "http"], {})).toThrow("端口无效");
    expect(() => parseArgs(["--resolve", "nohost"], {})).toThrow("HOST=ADDR:PORT");
    expect(() => parseArgs(["--open"], {})).toThrow("未知参数");
  });
});
