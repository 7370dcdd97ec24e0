import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { applyTradeTick } from "./trade-tick";

const H = 3_600_000;
const D = 86_400_000;

function bar(openTime: number, ms: number, fields: Partial<Bar> = {}): Bar {
  return {
    openTime,
    closeTime: openTime + ms - 1,
    open: 100,
    high: 110,
    low: 90,
    close: 105,
    closed: false,
    ...fields,
  };
}

describe("applying a last-trade price", () => {
  const running = [bar(0, H, { closed: true }), bar(H, H)];

  test.each([
    ["a higher price raises high and close", 120, { close: 120, high: 120, low: 90 }],
    ["a lower price lowers low and close", 80, { close: 80, high: 110, low: 80 }],
    ["a price inside the range moves only the close", 100, { close: 100, high: 110, low: 90 }],
  ])("%s of the running bar", (_name, price, expected) => {
    const { bars, changed } = applyTradeTick(running, { price, time: H + 5 }, H);
    expect(changed).toBe(true);
    expect(bars[1]).toMatchObject(expected);
    expect(bars[0]).toBe(running[0]);
  });

  test("a tick after the running bar's close time still updates it: only a candle ends a bar", () => {
    const { bars, changed } = applyTradeTick(running, { price: 111, time: 5 * H }, H);
    expect(changed).toBe(true);
    expect(bars).toHaveLength(2);
    expect(bars[1]).toMatchObject({ close: 111, high: 111, closed: false });
  });

  test.each([
    ["the same close", running, { price: 105, time: H + 1 }, H],
    ["a time before the running bar", running, { price: 120, time: H - 1 }, H],
    [
      "a closed bar within its own interval",
      [bar(0, H, { closed: true })],
      { price: 120, time: H - 1 },
      H,
    ],
    ["a zero price", running, { price: 0, time: H + 1 }, H],
    ["a non-finite price", running, { price: Number.POSITIVE_INFINITY, time: H + 1 }, H],
    ["a NaN price", running, { price: Number.NaN, time: H + 1 }, H],
    ["a non-finite time", running, { price: 120, time: Number.NaN }, H],
    ["a zero interval", [bar(0, H, { closed: true })], { price: 120, time: 3 * H }, 0],
    ["an empty series", [], { price: 120, time: H }, H],
  ])("nothing changes for %s", (_name, series, tick, interval) => {
    const result = applyTradeTick(series, tick, interval);
    expect(result.changed).toBe(false);
    expect(result.bars).toEqual(series);
    // Nothing changed, nothing copied: a live trade costs no copy of the series.
    expect(result.bars).toBe(series);
  });

  test("a tick two intervals after a closed bar opens the tick's interval, skipping the empty one", () => {
    const series = [bar(0, H, { closed: true })];
    const { bars, changed } = applyTradeTick(series, { price: 99, time: 2 * H + 1234 }, H);
    expect(changed).toBe(true);
    expect(bars[1]).toEqual({
      openTime: 2 * H,
      closeTime: 3 * H - 1,
      open: 99,
      high: 99,
      low: 99,
      close: 99,
      closed: false,
    });
    expect(bars[1]!.volume).toBeUndefined();
  });

  test("on daily bars opening at 16:00 UTC a new bar opens at 16:00, not at UTC midnight", () => {
    const day = Date.UTC(2026, 0, 1, 16);
    const series = [bar(day - D, D, { closed: true }), bar(day, D, { closed: true })];
    // 03:00 UTC on 3 January lies in the exchange day that opened at 16:00 UTC on 2 January.
    const { bars } = applyTradeTick(series, { price: 101, time: Date.UTC(2026, 0, 3, 3) }, D);
    expect(new Date(bars[2]!.openTime).toISOString()).toBe("2026-01-02T16:00:00.000Z");
    expect(bars[2]!.closeTime).toBe(Date.UTC(2026, 0, 3, 16) - 1);
  });

  test("the given series and its bars are left untouched", () => {
    const series = [bar(0, H, { closed: true }), bar(H, H)];
    const before = structuredClone(series);
    applyTradeTick(series, { price: 130, time: H + 9 }, H);
    applyTradeTick(series.slice(0, 1), { price: 130, time: 4 * H }, H);
    expect(series).toEqual(before);
  });
});
