import { describe, expect, test } from "vitest";
import {
  NEW_YORK_TIME_ZONE,
  SHANGHAI_TIME_ZONE,
  formatNewYorkTime,
  formatShanghaiTime,
  formatShortTime,
  zoneOffsetMs,
  zonedDayStart,
} from "./zoned-time";

const H = 3_600_000;

describe("Beijing and New York date-times", () => {
  test.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), "2026-01-01 08:00:00"],
    [Date.UTC(2025, 11, 31, 16, 0, 0), "2026-01-01 00:00:00"],
    [Date.UTC(2026, 5, 30, 15, 59, 59, 999), "2026-06-30 23:59:59"],
    [Date.UTC(2024, 1, 29, 3, 4, 5), "2024-02-29 11:04:05"],
  ])("%s reads %s in Asia/Shanghai on a 24-hour clock", (ms, text) => {
    expect(formatShanghaiTime(ms)).toBe(text);
  });

  test("Beijing time by fixed offset agrees with the time-zone database, and before 1991 follows it", () => {
    const viaZone = (ms: number) =>
      new Intl.DateTimeFormat("sv-SE", {
        timeZone: SHANGHAI_TIME_ZONE,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      }).format(ms);
    const start = Date.UTC(1991, 8, 14);
    for (let ms = start; ms < Date.UTC(2040, 0, 1); ms += 37 * 86_400_000 + 12_345_678) {
      expect(formatShanghaiTime(ms)).toBe(viaZone(ms));
    }
    // Summer time of 1990 (UTC+9): only the database knows it.
    expect(formatShanghaiTime(Date.UTC(1990, 6, 1, 0, 0, 0))).toBe(viaZone(Date.UTC(1990, 6, 1)));
  });

  test("the short form is month-day and hour:minute", () => {
    expect(formatShortTime(Date.UTC(2026, 2, 9, 1, 2, 3))).toBe("03-09,09:02");
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])(
    "a time the calendar cannot give (%s) reads zeros instead of throwing",
    (ms) => {
      expect(formatShanghaiTime(ms)).toBe("00-00-00 00:00:00");
      expect(formatShortTime(ms)).toBe("00-00,00:00");
    },
  );

  test("New York time follows daylight saving", () => {
    expect(formatNewYorkTime(Date.UTC(2026, 0, 15, 12))).toBe("2026-01-15 07:00:00");
    expect(formatNewYorkTime(Date.UTC(2026, 6, 15, 12))).toBe("2026-07-15 08:00:00");
  });

  test("zone offsets are read at the instant", () => {
    expect(zoneOffsetMs(Date.UTC(2026, 0, 15), SHANGHAI_TIME_ZONE)).toBe(8 * H);
    expect(zoneOffsetMs(Date.UTC(2026, 0, 15), NEW_YORK_TIME_ZONE)).toBe(-5 * H);
    expect(zoneOffsetMs(Date.UTC(2026, 6, 15), NEW_YORK_TIME_ZONE)).toBe(-4 * H);
    expect(zoneOffsetMs(Number.NaN, NEW_YORK_TIME_ZONE)).toBeUndefined();
  });

  test.each([
    [
      "Beijing midnight",
      Date.UTC(2026, 0, 1, 15, 30),
      SHANGHAI_TIME_ZONE,
      Date.UTC(2025, 11, 31, 16),
    ],
    [
      "New York midnight in winter",
      Date.UTC(2026, 0, 15, 3),
      NEW_YORK_TIME_ZONE,
      Date.UTC(2026, 0, 14, 5),
    ],
    // 2026-03-08: clocks jump from 02:00 to 03:00; midnight is still at UTC-5.
    [
      "New York midnight on the day daylight saving starts",
      Date.UTC(2026, 2, 8, 18),
      NEW_YORK_TIME_ZONE,
      Date.UTC(2026, 2, 8, 5),
    ],
    [
      "New York midnight the day after",
      Date.UTC(2026, 2, 9, 18),
      NEW_YORK_TIME_ZONE,
      Date.UTC(2026, 2, 9, 4),
    ],
    // 2026-11-01: clocks fall back from 02:00 to 01:00; midnight is still at UTC-4.
    [
      "New York midnight on the day daylight saving ends",
      Date.UTC(2026, 10, 1, 20),
      NEW_YORK_TIME_ZONE,
      Date.UTC(2026, 10, 1, 4),
    ],
  ])("the day start of %s", (_name, ms, zone, start) => {
    expect(zonedDayStart(ms, zone)).toBe(start);
  });

  test("an unknown instant has no day start", () => {
    expect(zonedDayStart(Number.NaN, SHANGHAI_TIME_ZONE)).toBeUndefined();
  });
});
