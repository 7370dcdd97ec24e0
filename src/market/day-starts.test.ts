import { describe, expect, it } from "vitest";
import type { Bar } from "./bar";
import { beijingDayStart, newYorkDayStart, newYorkReference } from "./day-starts";

const H = 3_600_000;

/** Hourly bars from `from` on, each opening at 100 + its UTC hour so the chosen bar is plain. */
function hourly(from: number, count: number, step = H): Bar[] {
  return Array.from({ length: count }, (_, i) => {
    const openTime = from + i * step;
    const open = 100 + new Date(openTime).getUTCHours() + new Date(openTime).getUTCMinutes() / 100;
    return {
      openTime,
      closeTime: openTime + step - 1,
      open,
      high: open,
      low: open,
      close: open,
      closed: true,
    };
  });
}

describe("00:00 New York time", () => {
  it.each([
    ["a winter day (UTC−5)", Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 0, 15, 5)],
    ["a summer day (UTC−4)", Date.UTC(2026, 6, 15, 12), Date.UTC(2026, 6, 15, 4)],
    ["the day daylight saving starts", Date.UTC(2024, 2, 10, 15), Date.UTC(2024, 2, 10, 5)],
    ["the day daylight saving ends", Date.UTC(2024, 10, 3, 15), Date.UTC(2024, 10, 3, 4)],
    ["one minute before New York midnight", Date.UTC(2026, 0, 16, 4, 59), Date.UTC(2026, 0, 15, 5)],
  ])("on %s", (_what, now, midnight) => {
    expect(newYorkDayStart(now)).toBe(midnight);
  });

  it("on the day daylight saving starts the reference is the 05:00 UTC bar, not the 04:00 one", () => {
    const bars = hourly(Date.UTC(2024, 2, 10, 0), 16);
    expect(newYorkReference(bars, Date.UTC(2024, 2, 10, 15, 30))).toBe(105);
  });

  it("on the day daylight saving ends the reference is the 04:00 UTC bar", () => {
    const bars = hourly(Date.UTC(2024, 10, 3, 0), 16);
    expect(newYorkReference(bars, Date.UTC(2024, 10, 3, 15, 30))).toBe(104);
  });

  const now = Date.UTC(2026, 0, 15, 12);
  it.each<[string, Bar[], number | undefined]>([
    [
      "without the midnight bar, the first bar within the hour after it",
      hourly(Date.UTC(2026, 0, 15, 5, 30), 4),
      105.3,
    ],
    [
      "with an open of 0 at midnight, the next bar within the hour",
      [
        { ...hourly(Date.UTC(2026, 0, 15, 5), 1)[0]!, open: 0 },
        ...hourly(Date.UTC(2026, 0, 15, 5, 15), 3, 15 * 60_000),
      ],
      105.15,
    ],
    [
      "with nothing in the hour after midnight, none",
      hourly(Date.UTC(2026, 0, 15, 6), 4),
      undefined,
    ],
    ["with no bars, none", [], undefined],
  ])("%s", (_what, bars, reference) => {
    expect(newYorkReference(bars, now)).toBe(reference);
  });
});

describe("00:00 Beijing time", () => {
  it.each([
    ["00:30 Beijing time", Date.UTC(2026, 0, 1, 16, 30), Date.UTC(2026, 0, 1, 16)],
    ["exactly Beijing midnight", Date.UTC(2026, 0, 1, 16), Date.UTC(2026, 0, 1, 16)],
    ["23:59 Beijing time", Date.UTC(2026, 0, 1, 15, 59), Date.UTC(2025, 11, 31, 16)],
  ])("at %s", (_what, now, start) => {
    expect(beijingDayStart(now)).toBe(start);
  });
});
