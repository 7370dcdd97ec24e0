/*
 * Checks the two halves of keeping a connection alive: the text a family's client sends on each
 * tick, and the answer it gives to a received heartbeat. Undefined means nothing is sent.
 */
import { describe, expect, it } from "vitest";
import type { SourceFamily } from "../../config";
import { keepAliveReply, keepAliveText } from "./stream-keepalive";

describe("keep-alive texts", () => {
  it.each<[SourceFamily, string | undefined]>([
    ["binance", undefined],
    ["okx", "ping"],
    ["bitget", "ping"],
    ["htx", undefined],
    ["gate", '{"time":1772438461,"channel":"futures.ping"}'],
    ["hotcoin", '{"event":"ping"}'],
  ])("%s sends %j every tick", (family, expected) => {
    // The clock ends in 999 ms to show that Gate's time is cut down to whole seconds, not rounded
    // up to 1772438462.
    expect(keepAliveText(family, 1_772_438_461_999)).toBe(expected);
  });
});

describe("keep-alive replies", () => {
  it.each<[SourceFamily, string, string | undefined]>([
    ["htx", '{"ping": 1790134831961}', '{"pong":1790134831961}'],
    ["htx", '  {"ping":18212558000}\n', '{"pong":18212558000}'],
    ["htx", '{"ping":"1790134831961"}', undefined],
    ["htx", '{"ping":', undefined],
    ["htx", "ping", undefined],
    ["htx", '{"ch":"market.BTC-USDT.trade.detail","tick":{"data":[]}}', undefined],
    ["okx", "ping", "pong"],
    ["bitget", " ping \n", "pong"],
    ["okx", "pong", undefined],
    ["okx", '{"ping":1}', undefined],
    ["binance", "ping", undefined],
    ["gate", "ping", undefined],
    ["hotcoin", '{"event":"ping"}', undefined],
  ])("%s answers %j with %j", (family, received, expected) => {
    // Surrounding whitespace is trimmed before matching. HTX answers only a numeric ping, and
    // broken JSON gives no answer instead of an error.
    expect(keepAliveReply(family, received)).toBe(expected);
  });
});
