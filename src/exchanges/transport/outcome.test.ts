import { describe, expect, test } from "vitest";
import { classifyFailure, failureHint, REGION_HINT, VPN_HINT } from "./failure";
import { outcomeLine } from "./outcome";

const URL_ = "https://fapi.binance.com/fapi/v1/ping";

describe("failure classes", () => {
  test.each([
    ["TimeoutError: signal timed out", "timeout"],
    ["java.net.SocketTimeoutException: Read timed out", "timeout"],
    ["TLS handshake timeout", "timeout"],
    ["Error: getaddrinfo ENOTFOUND fapi.binance.com", "dns"],
    ["java.net.UnknownHostException: Unable to resolve host", "dns"],
    ["nodename nor servname provided, or not known", "dns"],
    ["javax.net.ssl.SSLHandshakeException: CertPathValidatorException", "tls"],
    ["Error: unable to verify the first certificate", "tls"],
    ["Error: connect ECONNREFUSED 1.2.3.4:443", "refused"],
    ["java.net.ConnectException: failed to connect", "refused"],
    ["redirect refused", "other"],
    ["", "other"],
  ])("%s is %s", (text, cls) => {
    expect(classifyFailure(text)).toBe(cls);
  });
});

describe("outcome lines", () => {
  test.each([
    [{ status: 200 }, `REST ${URL_} · HTTP 200 · 87ms`],
    [{ status: 451 }, `REST ${URL_} · HTTP 451 · 87ms · ${REGION_HINT}`],
    [{ status: 403 }, `REST ${URL_} · HTTP 403 · 87ms · ${REGION_HINT}`],
    [{ status: 500 }, `REST ${URL_} · HTTP 500 · 87ms`],
    [
      { errorType: "TimeoutError: signal timed out" },
      `REST ${URL_} · timeout TimeoutError: signal timed out · 87ms · ${VPN_HINT}`,
    ],
    [
      { errorType: "Error: getaddrinfo ENOTFOUND fapi.binance.com" },
      `REST ${URL_} · dns Error: getaddrinfo ENOTFOUND fapi.binance.com · 87ms · ${VPN_HINT}`,
    ],
    [
      { errorType: "SSLHandshakeException: bad certificate" },
      `REST ${URL_} · tls SSLHandshakeException: bad certificate · 87ms`,
    ],
    [{}, `REST ${URL_} · other · 87ms`],
  ])("%o", (fields, line) => {
    expect(outcomeLine({ channel: "REST", endpoint: URL_, elapsedMs: 87, ...fields })).toBe(line);
  });

  test("a stream outcome names its channel and rounds the elapsed time", () => {
    expect(
      outcomeLine({
        channel: "WS",
        endpoint: "wss://fstream.binance.com",
        status: 101,
        elapsedMs: 12.6,
      }),
    ).toBe("WS wss://fstream.binance.com · HTTP 101 · 13ms");
  });

  test("the region hint outranks the VPN hint", () => {
    expect(failureHint("timeout", 451)).toBe(REGION_HINT);
    expect(failureHint("dns", undefined)).toBe(VPN_HINT);
    expect(failureHint("tls", undefined)).toBe("");
  });
});
