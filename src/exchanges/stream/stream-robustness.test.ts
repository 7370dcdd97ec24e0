/*
 * Property tests that throw generated, damaged and oversized messages at the stream decoders.
 * Generators build messages in a family's layout, spoil them or replace them with arbitrary JSON;
 * the outcome must be a well-formed event, as judged by malformed, or the known symbol error. Most
 * runs are wrapped in prototypeChanges, to show that hostile member names leave built-in
 * prototypes alone. Further tests check that intact messages are read in full and that very long
 * arrays keep a message's meaning.
 */
import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ENDPOINT_IDS, SOURCE_FAMILIES, type EndpointId, type SourceFamily } from "../../config";
import { TIMEFRAME_IDS, type Bar } from "../../market";
import {
  anyCell,
  damaged,
  encodeStreamCandles,
  encodeStreamTrade,
  barPrices,
  minuteTime,
  prototypeChanges,
  shadowed,
  unsoundBars,
} from "../../testing";
import { endpointById, SYMBOL_ERROR } from "../endpoints";
import { decodeGateLiquidations, decodeOkxLiquidations } from "../rest/liquidation-history";
import { decodeStreamMessage } from "./stream-decode";
import type { LiquidationEvent, StreamEvent } from "./stream-events";
import { readStreamText } from "./stream-text";

/**
 * A constant seed makes each run generate the same inputs, so a failure can be repeated.
 */
const SEED = 20260302;
const RUNS = 3000;
/**
 * Passed as now throughout, which keeps the results independent of the real clock.
 */
const T = 1_772_438_400_000;

const FIXTURE_DIR = new URL("../fixtures/stream/", import.meta.url);
/**
 * The directory is listed at load time, so a new JSON fixture joins these tests by itself,
 * provided its name starts with its family and a hyphen.
 */
const FIXTURE_NAMES = readdirSync(FIXTURE_DIR).filter((name) => name.endsWith(".json"));
const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(name, FIXTURE_DIR), "utf8")) as unknown;

const familyOf = (id: EndpointId): SourceFamily => endpointById(id).source;
const endpoints = (family: SourceFamily) => ENDPOINT_IDS.filter((id) => familyOf(id) === family);
// Fixture files are named after their family.
const fixtures = (family: SourceFamily) =>
  FIXTURE_NAMES.filter((name) => name.startsWith(`${family}-`)).map(fixture);

/**
 * What the encoders need to know to write a message. The family's first endpoint stands for all of
 * them here; the tests on arbitrary forms draw from every endpoint of the family.
 */
const target = (family: SourceFamily) => ({
  endpointId: endpoints(family)[0]!,
  symbol: "BTCUSDT",
  timeframe: "1m" as const,
});

/**
 * Strictly positive and finite, because the decoder refuses a trade price of zero and the
 * generated values are meant to be accepted.
 */
const priceValue = fc.double({ min: 1e-8, max: 1e7, noNaN: true });

/** One to four 1m bars with distinct open times, oldest first. */
const generatedBars: fc.Arbitrary<Bar[]> = fc
  .uniqueArray(minuteTime, { minLength: 1, maxLength: 4 })
  .chain((times) =>
    fc.tuple(
      ...[...times]
        .sort((a, b) => a - b)
        .map((openTime) =>
          fc
            .tuple(barPrices, fc.array(priceValue, { minLength: 2, maxLength: 2 }), fc.boolean())
            .map(([prices, [volume, quoteVolume], closed]) => ({
              openTime,
              closeTime: openTime + 59_999,
              ...prices,
              volume,
              quoteVolume,
              closed,
            })),
        ),
    ),
  );

const generatedTrade = fc.record({ price: priceValue, time: minuteTime });

/** Messages in the family's real layout: our fixtures, and candles and trades we generate. */
function messages(family: SourceFamily): fc.Arbitrary<unknown> {
  // The generated messages go through JSON text and back, so they hold only what a parsed message
  // could hold.
  return fc.oneof(
    fc.constantFrom(...fixtures(family)),
    generatedBars.map(
      (bars) => JSON.parse(encodeStreamCandles(target(family), bars, T)) as unknown,
    ),
    generatedTrade.map((trade) => JSON.parse(encodeStreamTrade(target(family), trade)) as unknown),
  );
}

/** Anything a connection could deliver once parsed, damaged real layouts weighted up. */
function anyMessage(family: SourceFamily): fc.Arbitrary<unknown> {
  // The weights add up to 13, so about 8 in 13 messages are damaged real layouts. Purely random
  // JSON would seldom get past the first channel or type check.
  return fc.oneof(
    { weight: 2, arbitrary: messages(family) },
    { weight: 8, arbitrary: damaged(messages(family)) },
    { weight: 1, arbitrary: messages(family).map(shadowed) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: anyCell },
  );
}

// Mostly the symbol we watch; now and then one that is no USDT perpetual.
const symbol = fc.oneof(
  { weight: 8, arbitrary: fc.constant("BTCUSDT") },
  { weight: 1, arbitrary: fc.constantFrom(" ethusdt ", "BTC_USDT&limit=1", "", "USDT") },
  { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
);
const timeframe = fc.constantFrom(...TIMEFRAME_IDS);
/**
 * No key is required, so any of the three may be missing, and fc.double() also yields NaN,
 * infinities and negative numbers. Contract details are thus as unreliable here as the messages.
 */
const context = fc.record(
  {
    quantoMultiplier: fc.oneof(fc.double(), fc.constant(0.01)),
    contractSize: fc.oneof(fc.double(), fc.constant(0.001)),
    contractValue: fc.oneof(fc.double(), fc.constant(0.01)),
  },
  { requiredKeys: [] },
);

const isTime = (t: number) => Number.isSafeInteger(t) && t > 0;

/** The first way the event breaks the decoder's promises, or undefined when it keeps them. */
function malformed(event: StreamEvent): string | undefined {
  // Returns a reason instead of asserting, so that one expectation can show which promise was
  // broken.
  switch (event.type) {
    case "kline":
      return event.bars.length === 0 ? "an empty candle update" : unsoundBars(event.bars);
    case "trade":
      // Written as a negated conjunction so that NaN fails as well; a test for price <= 0 would
      // let it through.
      if (!(event.trade.price > 0 && Number.isFinite(event.trade.price))) return "trade price";
      return isTime(event.trade.time) ? undefined : "trade time";
    case "liquidation":
      return malformedLiquidation(event.event);
    case "ignore":
      return undefined;
  }
}

function malformedLiquidation(e: LiquidationEvent): string | undefined {
  // The type already limits the side to these two, but the value comes from unchecked input, so it
  // is tested at run time.
  if (e.orderSide !== "BUY" && e.orderSide !== "SELL") return "liquidation side";
  if (!(e.price > 0 && Number.isFinite(e.price))) return "liquidation price";
  if (!(e.qty > 0 && Number.isFinite(e.qty))) return "liquidation quantity";
  if (!isTime(e.time)) return "liquidation time";
  return typeof e.symbol === "string" ? undefined : "liquidation symbol";
}

/** Decodes, allowing only the symbol failure; gives the outcome, or undefined after that failure. */
function decodeOrSymbolError<R>(run: () => R): R | undefined {
  // Only the decoding call belongs in run. Assertions about the event are made outside, because a
  // failure thrown inside would be caught here and compared with the symbol error.
  try {
    return run();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(SYMBOL_ERROR);
    return undefined;
  }
}

describe.each(SOURCE_FAMILIES)("decoding %s stream messages of any form", (family) => {
  const endpoint = fc.constantFrom(...endpoints(family));

  it("gives well-formed events or the symbol failure, and changes no prototype", () => {
    // Wraps the whole property run, so a prototype change left behind by any one of the generated
    // messages is still noticed at the end.
    const changes = prototypeChanges(() =>
      fc.assert(
        fc.property(
          endpoint,
          anyMessage(family),
          timeframe,
          symbol,
          context,
          (id, message, tf, s, ctx) => {
            const event = decodeOrSymbolError(() =>
              decodeStreamMessage(id, message, tf, s, ctx, T),
            );
            // Undefined here means the symbol was refused, which is an allowed outcome with no
            // event to examine.
            if (event) expect(malformed(event)).toBeUndefined();
          },
        ),
        { seed: SEED, numRuns: RUNS },
      ),
    );
    expect(changes).toEqual([]);
  });

  // This goes through readStreamText, which may also return a reply to a heartbeat. Among the
  // fixed texts, the number 1e400 parses to Infinity, which the HTX heartbeat answer must refuse
  // because JSON cannot express it.
  it("answers, drops or decodes any received text, members named __proto__ included", () => {
    // Serialised, a shadowed record becomes a text with a "__proto__" key, as a peer could send.
    const text = fc.oneof(
      { weight: 6, arbitrary: anyMessage(family).map((m) => JSON.stringify(m) ?? "") },
      { weight: 1, arbitrary: fc.string() },
      { weight: 1, arbitrary: fc.json() },
      {
        weight: 1,
        arbitrary: fc.constantFrom("ping", "pong", " pong ", '{"ping":', '{"ping":1e400}', ""),
      },
    );
    const changes = prototypeChanges(() =>
      fc.assert(
        fc.property(endpoint, text, symbol, (id, t, s) => {
          const outcome = decodeOrSymbolError(() => readStreamText(id, t, "1m", s, {}, T));
          if (outcome?.type === "reply") expect(typeof outcome.text).toBe("string");
          else if (outcome) expect(malformed(outcome)).toBeUndefined();
        }),
        { seed: SEED, numRuns: RUNS },
      ),
    );
    expect(changes).toEqual([]);
  });

  it("ignores a message whose members are only inherited", () => {
    // Members are read as own fields only, so a message that merely inherits a valid layout looks
    // empty to the decoder.
    fc.assert(
      fc.property(endpoint, messages(family).map(shadowed), (id, message) => {
        expect(decodeStreamMessage(id, message, "1m", "BTCUSDT", {}, T)).toEqual({
          type: "ignore",
        });
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it("reads generated candles and trades of its layout in full", () => {
    // Binance and HTX carry one candle a message: the last one; Hotcoin streams no trades.
    const one = family === "binance" || family === "htx";
    fc.assert(
      fc.property(generatedBars, generatedTrade, (bars, trade) => {
        // No contract details are given, so volumes may be missing or in contracts. That is why
        // only open time and close price are compared below.
        const candles = decodeStreamMessage(
          target(family).endpointId,
          JSON.parse(encodeStreamCandles(target(family), bars, T)),
          "1m",
          "BTCUSDT",
          {},
          T,
        );
        const sent = one ? bars.slice(-1) : bars;
        // A result that is not a candle update becomes an empty list. It can never match, since at
        // least one bar was sent.
        expect(
          candles.type === "kline" ? candles.bars.map((b) => [b.openTime, b.close]) : [],
        ).toEqual(sent.map((b) => [b.openTime, b.close]));
        const traded = decodeStreamMessage(
          target(family).endpointId,
          JSON.parse(encodeStreamTrade(target(family), trade)),
          "1m",
          "BTCUSDT",
          {},
          T,
        );
        // The price and time must come back exactly as generated. Hotcoin's decoder accepts
        // nothing but candle messages, so its trade is ignored.
        expect(traded).toEqual(
          family === "hotcoin" ? { type: "ignore" } : { type: "trade", trade },
        );
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});

// Every array of every fixture in turn, lengthened by copies of its last member.
const HUGE = 20_000;
const ARRAYS = FIXTURE_NAMES.flatMap((name) => {
  const found: (string | number)[][] = [];
  const walk = (value: unknown, path: (string | number)[]) => {
    if (Array.isArray(value)) {
      // Empty arrays are passed over because they have no last member to copy, but the walk still
      // goes through the members of all others.
      if (value.length > 0) found.push(path);
      value.forEach((v, i) => walk(v, [...path, i]));
    } else if (typeof value === "object" && value !== null)
      for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
  };
  walk(fixture(name), []);
  // A fixture that is itself an array has an empty path, which joins to an empty text; the label
  // stands in for it in the test title.
  return found.map((path) => [name, path.join(".") || "(whole)", path] as const);
});

/**
 * Follows the path down and copies each container on the way, so the input is left unchanged.
 * Everything off the path is shared with it.
 */
function lengthened(value: unknown, path: readonly (string | number)[]): unknown {
  if (path.length === 0) {
    const list = value as unknown[];
    return [...list, ...new Array<unknown>(HUGE).fill(list[list.length - 1])];
  }
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  const copy = (
    Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) }
  ) as Record<string | number, unknown>;
  copy[head] = lengthened(copy[head], rest);
  return copy;
}

describe("huge stream messages", () => {
  it.each(ARRAYS)("%s with %s lengthened keeps its meaning", (name, _at, path) => {
    // The part of the file name before the first hyphen is the family, so
    // "okx-trades-two-fills.json" is decoded for OKX.
    const id = endpoints(name.split("-")[0] as SourceFamily)[0]!;
    // Without a contract value, OKX liquidations would be ignored both before and after
    // lengthening, and the comparison would prove nothing.
    const ctx = { quantoMultiplier: 0.01, contractSize: 0.001, contractValue: 0.01 };
    const before = decodeStreamMessage(id, fixture(name), "1m", "BTCUSDT", ctx, T);
    // For a push of three candles, lengthening the list must give 20003 bars, while lengthening a
    // single row must leave three.
    const after = decodeStreamMessage(id, lengthened(fixture(name), path), "1m", "BTCUSDT", ctx, T);
    expect(malformed(after)).toBeUndefined();
    expect(after.type).toBe(before.type);
    // A longer row reads by its leading members; a longer list of candles gives every copy.
    if (before.type === "kline" && after.type === "kline")
      expect([before.bars.length, before.bars.length + HUGE]).toContain(after.bars.length);
  });
});

describe.each([
  ["okx", (answer: unknown) => decodeOkxLiquidations(answer, "BTCUSDT", 0.01)],
  ["gate", (answer: unknown) => decodeGateLiquidations(answer, "BTCUSDT", 0.01)],
] as const)("decoding %s past liquidation answers of any form", (family, decode) => {
  it("gives only well-formed events and changes no prototype", () => {
    // The starting material is the family's stream fixtures, damaged, so the past-liquidation
    // readers also meet layouts that were not meant for them.
    const answers = fc.oneof(
      { weight: 8, arbitrary: damaged(fc.constantFrom(...fixtures(family))) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
      { weight: 1, arbitrary: anyCell },
    );
    const changes = prototypeChanges(() =>
      fc.assert(
        fc.property(answers, (answer) => {
          // An empty result passes. What is ruled out is an error, or an event with a bad side,
          // price, quantity, time or symbol.
          for (const e of decode(answer)) expect(malformedLiquidation(e)).toBeUndefined();
        }),
        { seed: SEED, numRuns: RUNS },
      ),
    );
    expect(changes).toEqual([]);
  });
});
