import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SourceFamily } from "../config";
import type { Bar } from "../market";
import { decodeCandles } from "./rest-candles";

const SEED = 20260101;
const RUNS = 3000;
const NOW = 1767225600000;

interface Family {
  readonly shape: string;
  readonly field: string;
  readonly label: string;
  /** Whole answer around the rows, as the exchange sends it. */
  readonly wrap: (rows: unknown[]) => unknown;
  /** A valid row from the given values (time in ms). */
  readonly row: (t: number, [o, h, l, c, v, q]: unknown[]) => unknown;
  readonly seconds: boolean;
}

const FAMILIES: Record<SourceFamily, Family> = {
  binance: {
    shape: "币安 K 线不是数组",
    field: "币安 K 线字段无效",
    label: "币安",
    wrap: (rows) => rows,
    row: (t, [o, h, l, c, v, q]) => [t, o, h, l, c, v, t + 59_999, q, 12, "0", "0", "0"],
    seconds: false,
  },
  okx: {
    shape: "OKX K 线没有 data 数组",
    field: "OKX K 线字段无效",
    label: "OKX",
    wrap: (rows) => ({ code: "0", msg: "", data: rows }),
    row: (t, [o, h, l, c, v, q]) => [String(t), o, h, l, c, "100", v, q, "1"],
    seconds: false,
  },
  bitget: {
    shape: "Bitget K 线没有 data 数组",
    field: "Bitget K 线字段无效",
    label: "Bitget",
    wrap: (rows) => ({ code: "00000", msg: "success", data: rows }),
    row: (t, [o, h, l, c, v, q]) => [String(t), o, h, l, c, v, q],
    seconds: false,
  },
  htx: {
    shape: "HTX K 线没有 data 数组",
    field: "HTX K 线字段无效",
    label: "HTX",
    wrap: (rows) => ({ ch: "market.BTC-USDT.kline.1min", status: "ok", data: rows }),
    row: (t, [o, h, l, c, v, q]) => ({
      id: t / 1000,
      open: o,
      high: h,
      low: l,
      close: c,
      amount: v,
      trade_turnover: q,
    }),
    seconds: true,
  },
  hotcoin: {
    shape: "热币 K 线没有 data 数组",
    field: "热币 K 线字段无效",
    label: "热币",
    wrap: (rows) => ({ code: 0, msg: "success", data: rows }),
    row: (t, [o, h, l, c, v, q]) => [t, l, h, o, c, v, q],
    seconds: false,
  },
  gate: {
    shape: "Gate K 线不是数组",
    field: "Gate K 线字段无效",
    label: "Gate",
    wrap: (rows) => rows,
    row: (t, [o, h, l, c, v, q]) => ({ t: t / 1000, o, h, l, c, v, sum: q }),
    seconds: true,
  },
};

const ENDPOINT: Record<SourceFamily, string> = {
  binance: "binance",
  okx: "okx",
  bitget: "bitget",
  htx: "htx",
  hotcoin: "hotcoin",
  gate: "gate",
};

const NASTY_TEXTS = [
  "",
  " ",
  " 1 ",
  "0x10",
  "0b1",
  "1e309",
  "-1e309",
  "Infinity",
  "NaN",
  "1_0",
  "١٢",
];

/** Anything an exchange field could hold, the awkward cases weighted up. */
const anyCell: fc.Arbitrary<unknown> = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 8 }),
  fc.double({ noNaN: true }).map((n) => ` ${n} `),
  fc.constantFrom(null, true, false, undefined),
  fc.constant([]),
  fc.constant({ valueOf: 1, toString: 2 }),
  fc.constant(JSON.parse('{"__proto__": {"polluted": 1}}') as unknown),
);

// Minute-aligned times in 2020–2030, and prices as numbers or (padded) texts.
const minute = fc.integer({ min: 26_300_000, max: 31_560_000 }).map((m) => m * 60_000);
const price = fc
  .tuple(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.constantFrom("number", "text", "padded"))
  .map(([n, form]) => (form === "number" ? n : form === "text" ? String(n) : ` ${n}\t`));

const validRow = (f: Family) =>
  fc.tuple(minute, fc.array(price, { minLength: 6, maxLength: 6 })).map(([t, v]) => f.row(t, v));

/** A valid row with one member deleted or given another kind. */
function mutated(f: Family): fc.Arbitrary<unknown> {
  return fc.tuple(validRow(f), fc.nat(12), anyCell, fc.boolean()).map(([row, at, cell, del]) => {
    if (Array.isArray(row)) {
      const copy = [...(row as unknown[])];
      if (del) copy.length = Math.min(copy.length, at);
      else copy[at % copy.length] = cell;
      return copy;
    }
    const copy: Record<string, unknown> = { ...(row as Record<string, unknown>) };
    const keys = Object.keys(copy);
    const key = keys[at % keys.length]!;
    if (del) delete copy[key];
    else copy[key] = cell;
    return copy;
  });
}

/** Members that are only inherited, or hidden behind an own "__proto__" member. */
function shadowed(f: Family): fc.Arbitrary<unknown> {
  return validRow(f).map((row) =>
    Array.isArray(row)
      ? (Object.create(row) as unknown)
      : (JSON.parse(`{"__proto__": ${JSON.stringify(row)}}`) as unknown),
  );
}

function answers(f: Family): fc.Arbitrary<unknown> {
  const row = fc.oneof(
    { weight: 4, arbitrary: validRow(f) },
    { weight: 4, arbitrary: mutated(f) },
    { weight: 1, arbitrary: shadowed(f) },
    { weight: 1, arbitrary: anyCell },
    { weight: 1, arbitrary: fc.array(anyCell, { maxLength: 12 }) },
  );
  const rows = fc.array(row, { maxLength: 6 });
  return fc.oneof(
    { weight: 6, arbitrary: rows.map((r) => f.wrap(r)) },
    {
      weight: 1,
      arbitrary: rows.map(
        (r) => JSON.parse(`{"__proto__": ${JSON.stringify(f.wrap(r))}}`) as unknown,
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 1, arbitrary: anyCell },
    {
      weight: 1,
      arbitrary: fc.record({
        code: anyCell,
        msg: anyCell,
        status: fc.constantFrom("error", "ok"),
        "err-code": anyCell,
        "err-msg": anyCell,
        data: rows,
      }),
    },
  );
}

/** The first way the bars break the decoder's promises, or undefined when they keep them. */
function unsound(bars: Bar[]): string | undefined {
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    if (![b.open, b.high, b.low, b.close].every(Number.isFinite)) return `price of bar ${i}`;
    if (!Number.isSafeInteger(b.openTime) || !Number.isSafeInteger(b.closeTime))
      return `time of bar ${i}`;
    if (b.closeTime < b.openTime) return `close before open in bar ${i}`;
    for (const v of [b.volume, b.quoteVolume])
      if (v !== undefined && !Number.isFinite(v)) return `volume of bar ${i}`;
    if (typeof b.closed !== "boolean") return `closed flag of bar ${i}`;
    if (i > 0 && b.openTime < bars[i - 1]!.openTime) return `order at bar ${i}`;
  }
  return undefined;
}

const prototypeKeys = () => [
  ...Object.getOwnPropertyNames(Object.prototype),
  ...Object.getOwnPropertyNames(Array.prototype),
];

describe.each(Object.keys(FAMILIES) as SourceFamily[])(
  "decoding %s answers of any form",
  (family) => {
    const f = FAMILIES[family];

    it("gives sound bars or one of the family's Chinese failures, and nothing else", () => {
      const before = prototypeKeys();
      fc.assert(
        fc.property(
          answers(f),
          fc.option(fc.double({ min: 0, max: 1e5, noNaN: true })),
          (answer, size) => {
            const context = {
              quantoMultiplier: size ?? undefined,
              contractSize: size ?? undefined,
            };
            let bars: Bar[];
            try {
              bars = decodeCandles(ENDPOINT[family], answer, "1m", NOW, context);
            } catch (error) {
              expect(error).toBeInstanceOf(Error);
              const message = (error as Error).message;
              const known =
                [f.shape, f.field].includes(message) || message.startsWith(`${f.label} 返回错误 `);
              expect(known, message).toBe(true);
              return;
            }
            expect(unsound(bars)).toBeUndefined();
          },
        ),
        { seed: SEED, numRuns: RUNS },
      );
      expect(prototypeKeys()).toEqual(before);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    it("reads every valid row, whatever the number form", () => {
      fc.assert(
        fc.property(fc.array(validRow(f), { maxLength: 8 }), (rows) => {
          const bars = decodeCandles(ENDPOINT[family], f.wrap(rows), "1m", NOW);
          expect(bars.length === rows.length ? unsound(bars) : "bars lost").toBeUndefined();
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });

    it("fails with the field message on a row whose members are only inherited", () => {
      fc.assert(
        fc.property(shadowed(f), (row) => {
          expect(() => decodeCandles(ENDPOINT[family], f.wrap([row]), "1m", NOW)).toThrow(
            new Error(f.field),
          );
        }),
        { seed: SEED, numRuns: 200 },
      );
    });

    it("decodes a huge row by its leading members and a huge page in full", () => {
      const [row] = fc.sample(validRow(f), { seed: SEED, numRuns: 1 });
      const long = Array.isArray(row)
        ? [...(row as unknown[]), ...new Array<string>(200_000).fill("9")]
        : row;
      expect(decodeCandles(ENDPOINT[family], f.wrap([long]), "1m", NOW)).toHaveLength(1);
      const page = new Array<unknown>(20_000).fill(row);
      expect(decodeCandles(ENDPOINT[family], f.wrap(page), "1m", NOW)).toHaveLength(20_000);
    });
  },
);
