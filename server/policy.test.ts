import { describe, expect, test } from "vitest";
import { buildFailureLine, parseArgs } from "./cli";
import { BLOCKED_UPSTREAM, checkUpstream, isOwnRequest } from "./policy";
import { isForbiddenAddress } from "./reserved-addresses";
import { isRelayedPath } from "./relay-paths";
import { DEPLOYMENT } from "../src/config";
import { newsFeeds } from "../src/screens/news";
import {
  ENDPOINTS,
  candlesAfterRequest,
  contractDetailsRequest,
  gapRangeRequest,
  historyBeforeRequest,
  latestCandlesRequest,
  bitgetEstimateRequests,
  gateEstimateRequests,
  liquidationHistoryRequest,
  okxEstimateRequests,
  okxInstrumentRequest,
  probeCandlesRequest,
  tickerRequests,
} from "../src/exchanges";
import {
  ESTIMATE_RANGE_CHOICES,
  TIMEFRAME_IDS,
  estimateRange,
  withHistorySize,
} from "../src/market";
import {
  catalogRequests,
  contractPage,
  ratioRequests,
  reachabilityAddress,
} from "../src/exchanges";
import { resolveInside, injectPageScript } from "./static-files";
import { proxyFromEnv } from "./upstream";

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

  // Browsers drop the default port from Host and Origin; only port 80 may be left out.
  test.each([
    [80, { host: "127.0.0.1", origin: "http://127.0.0.1" }, true],
    [80, { host: "localhost" }, true],
    [80, { host: "[::1]", origin: "http://[::1]" }, true],
    [80, { host: "127.0.0.1:80", origin: "http://127.0.0.1:80" }, true],
    [80, { host: "127.0.0.1", origin: "https://127.0.0.1" }, false],
    [80, { host: "127.0.0.1", origin: "http://127.0.0.1:8080" }, false],
    [80, { host: "rebind.evil.example" }, false],
    [80, { host: "127.0.0.1", origin: "http://evil.example" }, false],
    [8080, { host: "127.0.0.1" }, false],
    [8080, { host: "127.0.0.1:8080", origin: "http://127.0.0.1" }, false],
    [443, { host: "localhost", origin: "http://localhost" }, false],
  ])("on port %i, %j → %s", (port, headers, ok) => {
    expect(isOwnRequest(headers, port)).toBe(ok);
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
    // IPv4 inside IPv6: mapped (dotted and hex), compatible, NAT64
    ["::ffff:7f00:1", true],
    ["::FFFF:7F00:0001", true],
    ["::ffff:a00:1", true],
    ["::127.0.0.1", true],
    ["::7f00:1", true],
    ["64:ff9b::127.0.0.1", true],
    ["64:ff9b::7f00:1", true],
    ["64:ff9b::c0a8:101", true],
    ["0:0:0:0:0:ffff:192.168.0.1", true],
    // other reserved-purpose IPv4 blocks
    ["100.64.0.1", true],
    ["100.127.255.254", true],
    ["192.0.0.8", true],
    ["192.0.2.1", true],
    ["198.51.100.7", true],
    ["203.0.113.9", true],
    ["224.0.0.1", true],
    ["239.255.255.250", true],
    ["240.0.0.1", true],
    ["255.255.255.255", true],
    // other reserved-purpose IPv6 blocks
    ["::", true],
    ["0:0:0:0:0:0:0:1", true],
    ["fe80::1%eth0", true],
    ["fec0::1", true],
    ["ff02::1", true],
    ["100::1", true],
    ["64:ff9b:1::1", true],
    ["2001::1", true],
    ["2001:db8::1", true],
    ["2002:7f00:1::1", true],
    ["3fff::1", true],
    ["not an address", true],
    // reachable exchange addresses, also through NAT64 and the fake-IP block
    ["172.32.0.1", false],
    ["100.128.0.1", false],
    ["198.18.0.5", false],
    ["198.19.255.1", false],
    ["13.114.1.1", false],
    ["::ffff:13.114.1.1", false],
    ["64:ff9b::d72:101", false],
    ["64:ff9b::13.114.1.1", false],
    ["2606:4700::1", false],
    ["2a03:2880:f12f:83:face:b00c::25de", false],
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

describe("proxy from the environment", () => {
  test.each([
    [{}, undefined],
    [{ HTTPS_PROXY: "http://127.0.0.1:7890" }, "http://127.0.0.1:7890"],
    [{ https_proxy: " https://proxy.example:8443 " }, "https://proxy.example:8443"],
    [{ ALL_PROXY: "http://user:pw@10.0.0.2:3128" }, "http://user:pw@10.0.0.2:3128"],
    [{ all_proxy: "127.0.0.1:7890" }, "http://127.0.0.1:7890"],
    [{ HTTPS_PROXY: "http://a:1", ALL_PROXY: "http://b:2" }, "http://a:1"],
    [{ HTTPS_PROXY: "", ALL_PROXY: "http://b:2" }, undefined],
    [{ HTTP_PROXY: "http://only-plain-http:8080" }, undefined],
  ])("%j → %s", (env, proxy) => {
    expect(proxyFromEnv(env)).toEqual({ proxy, notice: undefined });
  });

  test.each([
    [{ ALL_PROXY: "socks5://user:secret@127.0.0.1:1080" }, "ALL_PROXY 使用 socks5 协议"],
    [{ all_proxy: "socks5h://127.0.0.1:1080" }, "all_proxy 使用 socks5h 协议"],
    [{ HTTPS_PROXY: "socks4://127.0.0.1:1080" }, "HTTPS_PROXY 使用 socks4 协议"],
    [{ HTTPS_PROXY: "http://[bad" }, "HTTPS_PROXY 的地址无效"],
  ])("%j is not spoken: reported once, and the host goes direct", (env, said) => {
    const choice = proxyFromEnv(env);
    expect(choice.proxy).toBeUndefined();
    expect(choice.notice).toContain(said);
    expect(choice.notice).toContain("改为直连");
    expect(choice.notice).not.toContain("secret");
    expect(choice.notice).not.toContain("\n");
  });
});

describe("build failure at start", () => {
  test("names the first line of the build's message, without header, colours or code frame", () => {
    const error = new Error(
      "Build failed with 1 error:\n\n\u001b[31m[UNRESOLVED_IMPORT] Could not resolve './x' in src/main.ts\u001b[39m\n    ╭─[ src/main.ts:17:8 ]\n 17 │ import './x';",
    );
    expect(buildFailureLine(error)).toBe(
      "构建应用失败：[UNRESOLVED_IMPORT] Could not resolve './x' in src/main.ts",
    );
    expect(buildFailureLine("boom")).toBe("构建应用失败：boom");
    expect(buildFailureLine(new Error(""))).toBe("构建应用失败：未知错误");
  });
});

describe("paths the relay passes on", () => {
  const NOW = 1767225600000;
  const app = ENDPOINTS.flatMap((e) =>
    TIMEFRAME_IDS.flatMap((tf) => [
      latestCandlesRequest(e.id, "ETHUSDT", tf),
      historyBeforeRequest(e.id, "ETHUSDT", tf),
      historyBeforeRequest(e.id, "ETHUSDT", tf, NOW - 86_400_000),
      candlesAfterRequest(e.id, "ETHUSDT", tf, NOW - 86_400_000, NOW),
      gapRangeRequest(e.id, "ETHUSDT", tf, { afterOpenTime: NOW - 86_400_000, missing: 5 }, NOW),
      gapRangeRequest(
        e.id,
        "1000PEPEUSDT",
        tf,
        { afterOpenTime: NOW - 86_400_000, beforeOpenTime: NOW - 3_600_000, missing: 5 },
        NOW,
      ),
    ]).concat(
      [
        probeCandlesRequest(e.id),
        contractDetailsRequest(e.id, "ETHUSDT"),
        liquidationHistoryRequest(e.id, "ETHUSDT"),
        reachabilityAddress(e),
        ...(e.source === "okx" ? [okxInstrumentRequest("ETHUSDT")] : []),
        tickerRequests(e.id, "ETHUSDT").ticker,
        tickerRequests(e.id, "ETHUSDT").extra,
        tickerRequests(e.id, "ETHUSDT").funding,
        ...ratioRequests(e, "ETHUSDT").map(
          (path, i) => e.restOrigin + (i === 0 ? withHistorySize(path, 4) : path),
        ),
        catalogRequests(e.id).ticker,
        catalogRequests(e.id).contracts,
        ...(catalogRequests(e.id).contractsPaged
          ? [contractPage(catalogRequests(e.id).contracts ?? "", 3)]
          : []),
      ].filter((a): a is string => a !== undefined),
    ),
  );

  // The estimated liquidation map asks Gate, OKX and Bitget whatever the source.
  const estimates = ESTIMATE_RANGE_CHOICES.flatMap(({ rangeMs }): string[] => {
    const range = estimateRange(rangeMs);
    const gate = gateEstimateRequests("1000PEPEUSDT", range, 24);
    const okx = okxEstimateRequests("ETHUSDT", range, 24);
    const bitget = bitgetEstimateRequests("ETHUSDT", range, 24);
    return [
      gate.stats,
      gate.candles,
      gate.tickers,
      gate.contract,
      okx.openInterest,
      okx.candles,
      bitget.ticker,
      bitget.openInterest,
      bitget.candles,
    ];
  });

  test("every request the app builds, and every news feed with OKX's announcements, is relayed", () => {
    const refused = [...app, ...estimates, ...newsFeeds(DEPLOYMENT).map((f) => f.url)].filter(
      (address) => !isRelayedPath(new URL(address)),
    );
    expect(refused).toEqual([]);
  });

  test.each([
    "https://fapi.binance.com/fapi/v1/order?symbol=BTCUSDT",
    "https://fapi.binance.com/fapi/v2/account",
    "https://fapi.binance.com/",
    "https://fapi.binance.com/fapi/v1/klines/extra",
    "https://fapi.binance.com/api/v5/market/candles",
    "https://www.okx.com/api/v5/account/balance",
    "https://api.gateio.ws/api/v4/futures/usdt/contracts/BTC_USDT/extra",
    "https://api.gateio.ws/api/v4/futures/usdt/contracts/..",
    "https://api-ct.hotcoin.fit/api/v1/perpetual/public/%2e%2e/candles",
    "https://rss.odaily.news/rss/other",
  ])("%s is not a path the app asks for", (address) => {
    expect(isRelayedPath(new URL(address))).toBe(false);
  });
});
