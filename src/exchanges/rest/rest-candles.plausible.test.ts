/*
 * Damages single cells of exchange fixtures so that a row still reads as numbers but cannot be a
 * real bar, then checks that the decoder leaves out that row alone and counts it. LAYOUTS says
 * where each family keeps a field, which lets one set of damages work on array rows and object
 * rows alike. Each test damages a fresh clone, decodes it, and compares the kept bars with the row
 * count or with a decoding of the untouched fixture. The last group sends the same sort of bars
 * through the stream decoder, which answers with a counted "ignore".
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { SourceFamily } from "../../config";
import { isPlausibleBar } from "../../market";
import { decodeCandleAnswer, decodeCandles, droppedBarsText } from "./rest-candles";
import { decodeStreamMessage } from "../stream/stream-decode";
import binance from "../fixtures/binance-klines-last-still-open.json";
import okx from "../fixtures/okx-candles-newest-first.json";
import bitget from "../fixtures/bitget-candles-oldest-first.json";
import htx from "../fixtures/htx-kline-seconds.json";
import hotcoin from "../fixtures/hotcoin-candles-low-high-open-close.json";
import gate from "../fixtures/gate-candlesticks-volume-in-contracts.json";

const T0 = 1767225600000; // the first 1m bar of every fixture
/**
 * Half a minute into the fourth bar: bars opening at T0, one minute later and two minutes later
 * have all ended.
 */
const NOW = T0 + 3 * 60_000 + 30_000;
/**
 * The fixtures are shared module objects and the damages write in place, so without a deep copy
 * one case would spoil the next.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

type Field = "time" | "open" | "high" | "low" | "close" | "volume";

/**
 * Restated here rather than taken from the decoder, so a wrong position in the decoder's own table
 * is not repeated in the damage. A changed row format has to be entered in both.
 */
interface Layout {
  readonly answer: unknown;
  readonly rows: (answer: unknown) => unknown[];
  /** Where each field sits in a row: a position or a member name. */
  readonly at: Record<Field, number | string>;
  readonly seconds: boolean;
  /** Binance states its close time. */
  readonly closeAt?: number;
}

const data = (answer: unknown) => (answer as { data: unknown[] }).data;
const list = (answer: unknown) => answer as unknown[];
const OHLC = { time: 0, open: 1, high: 2, low: 3, close: 4 };

const LAYOUTS: Record<SourceFamily, Layout> = {
  binance: { answer: binance, rows: list, at: { ...OHLC, volume: 5 }, seconds: false, closeAt: 6 },
  okx: { answer: okx, rows: data, at: { ...OHLC, volume: 6 }, seconds: false },
  bitget: { answer: bitget, rows: data, at: { ...OHLC, volume: 5 }, seconds: false },
  htx: {
    answer: htx,
    rows: data,
    at: { time: "id", open: "open", high: "high", low: "low", close: "close", volume: "amount" },
    seconds: true,
  },
  hotcoin: {
    answer: hotcoin,
    rows: data,
    at: { time: 0, low: 1, high: 2, open: 3, close: 4, volume: 5 },
    seconds: false,
  },
  gate: {
    answer: gate,
    rows: list,
    at: { time: "t", open: "o", high: "h", low: "l", close: "c", volume: "v" },
    seconds: true,
  },
};

const FAMILIES = Object.keys(LAYOUTS) as SourceFamily[];

const cell = (row: unknown, place: number | string): unknown =>
  (row as Record<string | number, unknown>)[place];
const setCell = (row: unknown, place: number | string, value: unknown): void => {
  (row as Record<string | number, unknown>)[place] = value;
};

type Damage = (row: unknown, l: Layout) => void;
/**
 * Cells may be texts or numbers; Number() lets the damages calculate with either.
 */
const num = (row: unknown, l: Layout, f: Field) => Number(cell(row, l.at[f]));
/**
 * Moves a row to another open time in the form it already uses: seconds, text or number. Binance's
 * stated close time moves along, because a close before the open would fail the whole answer as
 * unreadable instead of dropping one row.
 */
const time = (row: unknown, l: Layout, ms: number) => {
  const text = typeof cell(row, l.at.time) === "string";
  setCell(row, l.at.time, l.seconds ? ms / 1000 : text ? String(ms) : ms);
  if (l.closeAt !== undefined) setCell(row, l.closeAt, ms + 59_999);
};

// Rows that read but that no exchange sends.
const DAMAGES: Record<string, Damage> = {
  'an empty close ""': (row, l) => setCell(row, l.at.close, ""),
  "a null low": (row, l) => setCell(row, l.at.low, null),
  "a negative open": (row, l) => setCell(row, l.at.open, "-1"),
  "a high below the low": (row, l) => {
    // Both cells are read before either is written; otherwise the second write would copy the
    // first and leave high equal to low.
    const [high, low] = [cell(row, l.at.high), cell(row, l.at.low)];
    setCell(row, l.at.high, low);
    setCell(row, l.at.low, high);
  },
  "an open above the high": (row, l) => setCell(row, l.at.open, String(num(row, l, "high") * 1.01)),
  "a close below the low": (row, l) => setCell(row, l.at.close, String(num(row, l, "low") * 0.99)),
  "a negative volume": (row, l) => setCell(row, l.at.volume, "-3"),
  "an open time off the minute grid": (row, l) => time(row, l, T0 + 30_000),
  "a closed bar of the year 33658": (row, l) => time(row, l, 16_666_666_666 * 60_000),
  "a bar two days ahead": (row, l) => time(row, l, T0 + 2 * 86_400_000),
};

const endpoint = (family: SourceFamily) => (family === "htx" ? "htx" : family);
// Contract sizes, so that Gate and Hotcoin volumes are read too.
const CONTEXT = { quantoMultiplier: 0.0001, contractSize: 0.001 };

describe.each(FAMILIES)("%s candle rows no exchange sends", (family) => {
  const l = LAYOUTS[family];

  test.each(Object.keys(DAMAGES))(
    "a row with %s is dropped and counted, the others kept",
    (name) => {
      const answer = clone(l.answer);
      // These are the clone's own rows, not copies, so damaging one changes the answer that is
      // decoded below.
      const rows = l.rows(answer);
      DAMAGES[name]!(rows[0], l);
      // The untouched fixture is the control: the kept bars must equal bars found in it, which
      // shows that the bad row did not alter its neighbours.
      const whole = decodeCandles(endpoint(family), l.answer, "1m", NOW, CONTEXT);
      const decoded = decodeCandleAnswer(endpoint(family), answer, "1m", NOW, CONTEXT);
      expect(decoded.dropped).toBe(1);
      expect(decoded.bars).toHaveLength(rows.length - 1);
      expect(whole).toEqual(expect.arrayContaining(decoded.bars));
    },
  );

  test("fuzzed from the fixture, every accepted bar is plausible and every row is either kept or counted", () => {
    const base = l.rows(l.answer);
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.nat({ max: base.length - 1 }), fc.constantFrom(...Object.keys(DAMAGES))),
          { maxLength: 6 },
        ),
        (hits) => {
          // One row can be hit several times, and damages can cancel out: swapping high and low
          // twice restores the row. The number of drops therefore cannot be predicted from the
          // hits, only that kept and dropped add up to the rows.
          const answer = clone(l.answer);
          const rows = l.rows(answer);
          for (const [i, name] of hits) DAMAGES[name]!(rows[i], l);
          const { bars, dropped } = decodeCandleAnswer(
            endpoint(family),
            answer,
            "1m",
            NOW,
            CONTEXT,
          );
          expect(bars.length + dropped).toBe(rows.length);
          // Filtering and comparing with an empty list makes a failure print the offending bars.
          // The limit is one day and one minute past NOW.
          expect(bars.filter((b) => !isPlausibleBar(b, 60_000, NOW + 86_460_000))).toEqual([]);
        },
      ),
      { seed: 20260226, numRuns: 500 },
    );
  });
});

test("the diagnostic line names how many rows were dropped", () => {
  expect(droppedBarsText(3)).toBe("已丢弃 3 根数值不合理的K线");
});

describe("stream candles no exchange sends", () => {
  // The unpatched candle is sound (open 10 and close 11 lie between 9 and 12), so a case fails for
  // its patch alone. The patch is spread last to override the defaults.
  const k = (patch: Record<string, unknown>) => ({
    e: "kline",
    k: {
      t: T0,
      T: T0 + 59_999,
      o: "10",
      h: "12",
      l: "9",
      c: "11",
      v: "5",
      q: "50",
      x: true,
      ...patch,
    },
  });
  const okxCandle = (row: unknown[]) => ({
    arg: { channel: "candle1m", instId: "BTC-USDT-SWAP" },
    data: [row],
  });

  // The off-grid case shifts both times by 1 ms, keeping the length of 59,999 ms between them, so
  // the grid is the one rule it breaks. In the OKX row the high is 9 and the low 12.
  test.each([
    ['a Binance close of ""', "binance", k({ c: "" })],
    ["a Binance negative volume", "binance", k({ v: "-1" })],
    ["a Binance close above the high", "binance", k({ c: "1000000" })],
    ["a Binance open time off the grid", "binance", k({ t: T0 + 1, T: T0 + 60_000 })],
    [
      "a Binance bar of the year 33658",
      "binance",
      k({ t: 16_666_666_666 * 60_000, T: 16_666_666_666 * 60_000 + 59_999 }),
    ],
    [
      "an OKX high below the low",
      "okx",
      okxCandle([String(T0), "10", "9", "12", "11", "1", "1", "1", "1"]),
    ],
  ] as const)("%s is ignored and counted", (_name, id, message) => {
    // A bad stream candle must not throw: the result carries no bar, just the count.
    expect(decodeStreamMessage(id, message, "1m", "BTCUSDT", {}, NOW)).toEqual({
      type: "ignore",
      dropped: 1,
    });
  });
});
