/*
 * Feeds generated answers to decodeCandles and checks that it either returns sound bars or throws
 * one of the messages known for that family. FAMILIES builds rows and their envelope in each
 * exchange's form; the generators then mix valid rows with damaged, inherited and arbitrary ones.
 * Four checks run per family: any answer at all, valid rows only, rows with inherited members
 * only, and very large input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SourceFamily } from "../../config";
import type { Bar } from "../../market";
import { isPlausibleBar } from "../../market";
import {
  anyCell,
  barPrices,
  damaged,
  minuteTime,
  prototypeChanges,
  shadowed,
  unsoundBars,
} from "../../testing";
import { decodeCandles } from "./rest-candles";

/**
 * A fixed seed makes each run generate the same cases, so a failure can be repeated.
 */
const SEED = 20260101;
const RUNS = 3000;
const NOW = 1767225600000;

/**
 * The three texts repeat what the decoder throws. The first two are compared in full, so a change
 * of wording there must be made here too.
 */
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
    // The close time at position 6 is required: a Binance row without it is refused. The cells
    // after the quote volume are filler that the decoder does not read.
    row: (t, [o, h, l, c, v, q]) => [t, o, h, l, c, v, t + 59_999, q, 12, "0", "0", "0"],
    seconds: false,
  },
  okx: {
    shape: "OKX K 线没有 data 数组",
    field: "OKX K 线字段无效",
    label: "OKX",
    wrap: (rows) => ({ code: "0", msg: "", data: rows }),
    // Position 5 holds a constant contract count while the generated coin volume goes to position
    // 6, where the decoder looks. The final "1" marks the candle as confirmed.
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
    // The generated time is in milliseconds and HTX rows carry seconds, so 1767225600000 becomes
    // an id of 1767225600.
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
    // Low and high come before open here, unlike in the other array rows.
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

/**
 * decodeCandles takes an endpoint id, not a family, hence this mapping even though the names
 * coincide.
 */
const ENDPOINT: Record<SourceFamily, string> = {
  binance: "binance",
  okx: "okx",
  bitget: "bitget",
  htx: "htx",
  hotcoin: "hotcoin",
  gate: "gate",
};

// Prices as numbers or (padded) texts.
const price = fc
  .tuple(fc.double({ min: 0, max: 1e7, noNaN: true }), fc.constantFrom("number", "text", "padded"))
  .map(([n, form]) => (form === "number" ? n : form === "text" ? String(n) : ` ${n}\t`));

// A price in one of the forms above, kept to its value.
const inForm = (n: number) =>
  fc
    .constantFrom("number", "text", "padded")
    .map((form) => (form === "number" ? n : form === "text" ? String(n) : ` ${n}\t`));

/** A row of a bar an exchange can send, its numbers in any form. */
const validRow = (f: Family) =>
  fc
    .tuple(minuteTime, barPrices, fc.array(price, { minLength: 2, maxLength: 2 }))
    .chain(([t, p, volumes]) =>
      fc
        .tuple(inForm(p.open), inForm(p.high), inForm(p.low), inForm(p.close))
        .map(([o, h, l, c]) => f.row(t, [o, h, l, c, ...volumes])),
    );

/** A valid row with one member deleted, given another kind or hidden behind a prototype. */
const mutated = (f: Family) => damaged(validRow(f), 1);

/** A valid row whose members are only inherited. */
const inherited = (f: Family) => validRow(f).map(shadowed);

/**
 * Builds mostly well-wrapped answers, since pure noise would stop at the shape check and seldom
 * reach the row code. Six in ten get the right envelope; the rest are inherited envelopes, random
 * JSON, single cells, or records with code and status members that can lead to the error-answer
 * path.
 */
function answers(f: Family): fc.Arbitrary<unknown> {
  // Valid and damaged rows weigh 4 of 11 each. One unreadable row fails the whole answer, so
  // enough valid rows are needed for some pages to decode to the end.
  const row = fc.oneof(
    { weight: 4, arbitrary: validRow(f) },
    { weight: 4, arbitrary: mutated(f) },
    { weight: 1, arbitrary: inherited(f) },
    { weight: 1, arbitrary: anyCell },
    { weight: 1, arbitrary: fc.array(anyCell, { maxLength: 12 }) },
  );
  const rows = fc.array(row, { maxLength: 6 });
  return fc.oneof(
    { weight: 6, arbitrary: rows.map((r) => f.wrap(r)) },
    {
      weight: 1,
      arbitrary: rows.map((r) => shadowed(f.wrap(r))),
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

describe.each(Object.keys(FAMILIES) as SourceFamily[])(
  "decoding %s answers of any form",
  (family) => {
    const f = FAMILIES[family];

    it("gives sound bars or one of the family's Chinese failures, and nothing else", () => {
      // The whole run happens inside the callback, so the list checked at the end covers every
      // generated answer, not just the last one.
      const changes = prototypeChanges(() =>
        fc.assert(
          fc.property(
            answers(f),
            fc.option(fc.double({ min: 0, max: 1e5, noNaN: true })),
            (answer, size) => {
              // fc.option yields null for "no value", which the context type does not allow, so it
              // becomes undefined. Zero can occur as well: it leaves Gate without a volume and
              // Hotcoin with its raw contract count.
              const context = {
                quantoMultiplier: size ?? undefined,
                contractSize: size ?? undefined,
              };
              // Declared outside the try so that the bar checks can stand after it. Inside, a
              // failed expectation would be caught and judged as if it were a decoder message.
              let bars: Bar[];
              try {
                bars = decodeCandles(ENDPOINT[family], answer, "1m", NOW, context);
              } catch (error) {
                expect(error).toBeInstanceOf(Error);
                const message = (error as Error).message;
                // The error-answer text is matched by its start alone, because the code and
                // message after it come from the generated answer.
                const known =
                  [f.shape, f.field].includes(message) ||
                  message.startsWith(`${f.label} 返回错误 `);
                expect(known, message).toBe(true);
                return;
              }
              expect(unsoundBars(bars)).toBeUndefined();
              expect(bars.filter((b) => !isPlausibleBar(b, 60_000, NOW + 86_460_000))).toEqual([]);
            },
          ),
          { seed: SEED, numRuns: RUNS },
        ),
      );
      expect(changes).toEqual([]);
    });

    it("reads every valid row, whatever the number form", () => {
      fc.assert(
        fc.property(fc.array(validRow(f), { maxLength: 8 }), (rows) => {
          const bars = decodeCandles(ENDPOINT[family], f.wrap(rows), "1m", NOW);
          // decodeCandles leaves out implausible rows without telling the caller, so the count is
          // compared first. A mismatch yields the text "bars lost", which fails the check and
          // names the reason.
          expect(bars.length === rows.length ? unsoundBars(bars) : "bars lost").toBeUndefined();
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });

    it("fails with the field message on a row whose members are only inherited", () => {
      fc.assert(
        fc.property(inherited(f), (row) => {
          // The decoder reads own members only, so inherited values count as missing and the
          // required prices cannot be read.
          expect(() => decodeCandles(ENDPOINT[family], f.wrap([row]), "1m", NOW)).toThrow(
            new Error(f.field),
          );
        }),
        { seed: SEED, numRuns: 200 },
      );
    });

    it("decodes a huge row by its leading members and a huge page in full", () => {
      const [row] = fc.sample(validRow(f), { seed: SEED, numRuns: 1 });
      // Array rows get 200,000 extra cells, which must not matter as cells are read by fixed
      // position. HTX and Gate rows are objects and pass through unchanged.
      const long = Array.isArray(row)
        ? [...(row as unknown[]), ...new Array<string>(200_000).fill("9")]
        : row;
      expect(decodeCandles(ENDPOINT[family], f.wrap([long]), "1m", NOW)).toHaveLength(1);
      // The same row is repeated, so all bars share one open time; the full count also shows that
      // duplicates are not merged.
      const page = new Array<unknown>(20_000).fill(row);
      expect(decodeCandles(ENDPOINT[family], f.wrap(page), "1m", NOW)).toHaveLength(20_000);
    });
  },
);
