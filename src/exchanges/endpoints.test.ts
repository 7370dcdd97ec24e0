import { describe, expect, test } from "vitest";
import { allowedRestOrigins, allowedWsOrigins, ENDPOINT_IDS } from "../config";
import { TIMEFRAME_IDS } from "../market";
import {
  endpointById,
  ENDPOINTS,
  instrumentCode,
  intervalCode,
  okxSwapId,
  symbolBase,
  SYMBOL_ERROR,
} from "./endpoints";

describe("endpoint registry", () => {
  test("lists the seven endpoints in their fixed order with their families", () => {
    expect(ENDPOINTS.map((e) => [e.id, e.source])).toEqual([
      ["binance", "binance"],
      ["okx", "okx"],
      ["bitget", "bitget"],
      ["htx", "htx"],
      ["htx-vn", "htx"],
      ["gate", "gate"],
      ["hotcoin", "hotcoin"],
    ]);
  });

  test("an unknown or old stored id resolves to the Binance entry", () => {
    for (const id of ["binance-spot", "", undefined, 42, "__proto__"]) {
      expect(endpointById(id).id).toBe("binance");
    }
  });

  test("HTX labels name their REST host, other labels are fixed", () => {
    expect(endpointById("htx").label).toBe("HTX 线性合约 api.hbdm.com");
    expect(endpointById("htx-vn").label).toBe("HTX 线性合约 api.hbdm.vn");
    expect(endpointById("gate").label).toBe("Gate USDT 合约");
  });

  test("addresses are https REST origins without a path and wss stream addresses", () => {
    for (const e of ENDPOINTS) {
      const rest = new URL(e.restOrigin);
      expect(rest.protocol).toBe("https:");
      expect(rest.origin).toBe(e.restOrigin);
      expect(new URL(e.wsUrl).protocol).toBe("wss:");
    }
    expect(endpointById("okx").wsUrl).toBe("wss://ws.okx.com:8443/ws/v5/public");
  });

  test("the allow-lists are derived from the configured hosts", () => {
    expect(allowedRestOrigins()).toContain("https://fapi.binance.com");
    expect(allowedRestOrigins()).toContain("https://www.chaincatcher.com");
    expect(allowedWsOrigins()).toContain("wss://ws.okx.com:8443");
    expect(allowedWsOrigins()).toHaveLength(ENDPOINT_IDS.length);
  });
});

describe("symbols and instrument codes", () => {
  test.each([
    ["binance", "BTCUSDT"],
    ["bitget", "BTCUSDT"],
    ["okx", "BTC-USDT"],
    ["htx", "BTC-USDT"],
    ["htx-vn", "BTC-USDT"],
    ["gate", "BTC_USDT"],
    ["hotcoin", "btcusdt"],
  ])("%s writes BTCUSDT as %s", (id, code) => {
    expect(instrumentCode(id, "BTCUSDT")).toBe(code);
  });

  test("a symbol is trimmed and upper-cased before it is coded", () => {
    expect(symbolBase(" ethusdt ")).toBe("ETH");
    expect(instrumentCode("gate", " ethusdt ")).toBe("ETH_USDT");
    expect(instrumentCode("hotcoin", " ethusdt ")).toBe("ethusdt");
    expect(okxSwapId("ethusdt")).toBe("ETH-USDT-SWAP");
    expect(symbolBase("1000PEPEUSDT")).toBe("1000PEPE");
  });

  test.each(["USDT", "BTCUSD", "BTC-USDT", "", "A".repeat(17) + "USDT", "BTC/USDT"])(
    "%j is refused with the Chinese message wherever a code is built",
    (bad) => {
      expect(() => symbolBase(bad)).toThrow(SYMBOL_ERROR);
      expect(() => instrumentCode("okx", bad)).toThrow(SYMBOL_ERROR);
      expect(() => okxSwapId(bad)).toThrow(SYMBOL_ERROR);
    },
  );
});

describe("interval codes", () => {
  const expected: Record<string, string[]> = {
    binance: ["1m", "5m", "15m", "30m", "1h", "4h", "1d"],
    okx: ["1m", "5m", "15m", "30m", "1H", "4H", "1D"],
    bitget: ["1m", "5m", "15m", "30m", "1H", "4H", "1D"],
    htx: ["1min", "5min", "15min", "30min", "60min", "4hour", "1day"],
    "htx-vn": ["1min", "5min", "15min", "30min", "60min", "4hour", "1day"],
    gate: ["1m", "5m", "15m", "30m", "1h", "4h", "1d"],
    hotcoin: ["1min", "5min", "15min", "30min", "1hour", "4hour", "day"],
  };

  test("every family has a code for every timeframe", () => {
    for (const id of ENDPOINT_IDS) {
      expect(TIMEFRAME_IDS.map((tf) => intervalCode(id, tf))).toEqual(expected[id]);
    }
  });

  test("an unknown timeframe id takes the 1h code", () => {
    expect(intervalCode("okx", "2h")).toBe("1H");
    expect(intervalCode("hotcoin", "")).toBe("1hour");
  });
});
