import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ENDPOINT_IDS, type EndpointId } from "../config";
import { TIMEFRAME_IDS } from "../market";
import { decodeGateLiquidations, decodeOkxLiquidations } from "./liquidation-history";
import { decodeStreamMessage } from "./stream-decode";
import type { LiquidationEvent, StreamEvent } from "./stream-events";
import { readStreamText } from "./stream-text";

const RUNS = { seed: 20260302, numRuns: 400 } as const;
const T = 1_772_438_400_000;

const FIXTURE_DIR = new URL("./fixtures/stream/", import.meta.url);
const FIXTURES: unknown[] = readdirSync(FIXTURE_DIR)
  .filter((name) => name.endsWith(".json"))
  .map((name) => JSON.parse(readFileSync(new URL(name, FIXTURE_DIR), "utf8")) as unknown);

// Values exchanges really send where a number belongs, and values that must not pass for one.
const awkward = fc.constantFrom<unknown>(
  "",
  " ",
  null,
  "0",
  "-1",
  "1e400",
  "0x10",
  "NaN",
  "Infinity",
  1.5,
  -0,
  Number.MAX_SAFE_INTEGER,
  2 ** 60,
  [],
  {},
  "BUY",
  "sell",
  "1",
  true,
);
const replacement = fc.oneof(awkward, fc.jsonValue({ maxDepth: 2 }));

type Path = (string | number)[];

function paths(value: unknown, prefix: Path = []): Path[] {
  const out: Path[] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (typeof value === "object" && value !== null)
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

function replaced(value: unknown, path: Path, by: unknown): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  const copy = (
    Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) }
  ) as Record<string | number, unknown>;
  copy[head!] = replaced(copy[head!], rest, by);
  return copy;
}

/** A real-layout message with a few members swapped for arbitrary values. */
const mutatedMessage = fc
  .tuple(
    fc.constantFrom(...FIXTURES),
    fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 4 }),
  )
  .map(([message, edits]) =>
    edits.reduce((m, [at, by]) => {
      const all = paths(m);
      return replaced(m, all[at % all.length]!, by);
    }, message),
  );

const endpoint = fc.constantFrom<EndpointId>(...ENDPOINT_IDS);
const timeframe = fc.constantFrom(...TIMEFRAME_IDS);
const context = fc.record(
  { quantoMultiplier: fc.oneof(fc.double(), fc.constant(0.01)), contractSize: fc.double() },
  { requiredKeys: [] },
);

function expectLiquidation(e: LiquidationEvent): void {
  expect(["BUY", "SELL"]).toContain(e.orderSide);
  expect(e.price > 0 && Number.isFinite(e.price)).toBe(true);
  expect(e.qty > 0 && Number.isFinite(e.qty)).toBe(true);
  expect(Number.isFinite(e.time)).toBe(true);
  expect(typeof e.symbol).toBe("string");
}

function expectWellFormed(event: StreamEvent): void {
  switch (event.type) {
    case "kline":
      expect(event.bars.length).toBeGreaterThan(0);
      event.bars.forEach((b, i) => {
        expect(Number.isSafeInteger(b.openTime) && b.openTime > 0).toBe(true);
        expect(Number.isSafeInteger(b.closeTime) && b.closeTime >= b.openTime).toBe(true);
        for (const v of [b.open, b.high, b.low, b.close]) expect(Number.isFinite(v)).toBe(true);
        for (const v of [b.volume, b.quoteVolume])
          expect(v === undefined || Number.isFinite(v)).toBe(true);
        expect(typeof b.closed).toBe("boolean");
        if (i > 0) expect(b.openTime).toBeGreaterThanOrEqual(event.bars[i - 1]!.openTime);
      });
      break;
    case "trade":
      expect(event.trade.price > 0 && Number.isFinite(event.trade.price)).toBe(true);
      expect(Number.isFinite(event.trade.time)).toBe(true);
      break;
    case "liquidation":
      expectLiquidation(event.event);
      break;
    case "ignore":
      break;
  }
}

describe("decoding arbitrary stream input", () => {
  it("a damaged message of a real layout never throws and never yields a malformed event", () => {
    fc.assert(
      fc.property(endpoint, mutatedMessage, timeframe, context, (id, message, tf, ctx) => {
        expectWellFormed(decodeStreamMessage(id, message, tf, "BTCUSDT", ctx, T));
      }),
      RUNS,
    );
  });

  it("any JSON value never throws and never yields a malformed event", () => {
    fc.assert(
      fc.property(endpoint, fc.jsonValue(), timeframe, (id, message, tf) => {
        expectWellFormed(decodeStreamMessage(id, message, tf, "BTCUSDT", {}, T));
      }),
      RUNS,
    );
  });

  it("any received text is answered, dropped or decoded without throwing", () => {
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      mutatedMessage.map((m) => JSON.stringify(m) ?? ""),
      fc.constantFrom("ping", "pong", '{"ping":', '{"ping":1e400}'),
    );
    fc.assert(
      fc.property(endpoint, text, (id, t) => {
        const outcome = readStreamText(id, t, "1m", "BTCUSDT", {}, T);
        if (outcome.type === "reply") expect(typeof outcome.text).toBe("string");
        else expectWellFormed(outcome);
      }),
      RUNS,
    );
  });

  it("damaged liquidation answers give only well-formed events", () => {
    fc.assert(
      fc.property(
        mutatedMessage,
        fc.oneof(fc.double(), fc.constant(0.01)),
        (answer, multiplier) => {
          decodeOkxLiquidations(answer, "BTCUSDT").forEach(expectLiquidation);
          decodeGateLiquidations(answer, "BTCUSDT", multiplier).forEach(expectLiquidation);
        },
      ),
      RUNS,
    );
  });
});
