import { describe, expect, it } from "vitest";
import type { EndpointId } from "../../config";
import { readStreamText } from "./stream-text";

const T = 1_772_438_400_000;

function read(id: EndpointId, text: string) {
  return readStreamText(id, text, "1m", "BTCUSDT", {}, T);
}

describe("handling a received stream text", () => {
  it("answers an HTX heartbeat with the same number and decodes nothing else", () => {
    expect(read("htx", '{"ping":1790134831961}')).toEqual({
      type: "reply",
      text: '{"pong":1790134831961}',
    });
  });

  it("answers an OKX or Bitget server ping with pong", () => {
    expect(read("okx", "ping")).toEqual({ type: "reply", text: "pong" });
    expect(read("bitget", "ping\n")).toEqual({ type: "reply", text: "pong" });
  });

  it.each<[EndpointId, string]>([
    ["okx", "pong"],
    ["bitget", " pong\r\n"],
    ["htx", "pong"],
    ["gate", "not json {"],
    ["hotcoin", ""],
    ["binance", "ping"],
  ])("drops %s %j without decoding", (id, text) => {
    expect(read(id, text)).toEqual({ type: "ignore" });
  });

  it("decodes the JSON of any other text", () => {
    const text = JSON.stringify({
      ch: "market.BTC-USDT.trade.detail",
      tick: { data: [{ price: 68040.1, ts: T + 5 }] },
    });
    expect(read("htx-vn", text)).toEqual({ type: "trade", trade: { price: 68040.1, time: T + 5 } });
  });
});
