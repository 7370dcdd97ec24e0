import { describe, expect, test } from "vitest";
import type { Bar } from "./bar";
import { countdownClock, countdownText, nextCloseTime } from "./countdown";

const H = 3_600_000;

const bar = (openTime: number, closed: boolean): Bar => ({
  openTime,
  closeTime: openTime + H - 1,
  open: 1,
  high: 1,
  low: 1,
  close: 1,
  closed,
});

describe("counting down to the next close", () => {
  test.each([
    ["a running bar", bar(0, false), 0.5 * H, H],
    ["a running bar past its end, until a candle closes it", bar(0, false), 3.5 * H, H],
    ["a closed bar before its end", bar(0, true), 0.5 * H, H],
    ["a closed bar whose interval ended long ago", bar(0, true), 5.25 * H, 6 * H],
    ["a closed bar exactly at its end", bar(0, true), H, 2 * H],
  ])("%s", (_name, last, now, expected) => {
    expect(nextCloseTime(last, H, now)).toBe(expected);
  });

  test.each([
    [(3600 + 120 + 5) * 1000, "1:02:05"],
    [59_999, "00:59"],
    [600_000, "10:00"],
    [25 * H, "25:00:00"],
    [-5_000, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(countdownClock(ms)).toBe(text);
  });

  test.each([
    ["sample", bar(0, false), H, "样例"],
    ["cache", bar(0, false), H, "缓存"],
    ["offline", bar(0, false), H, "未连接"],
    ["live", undefined, H, "未连接"],
    ["live", bar(0, false), 0, "未连接"],
    ["live", bar(0, false), H, "58:20"],
  ] as const)("status %s shows its tag", (status, last, interval, text) => {
    expect(countdownText(status, last, interval, 100_000)).toBe(text);
  });
});
