import { describe, expect, it } from "vitest";
import { localClockText, signalBadge, type SignalRecord } from "./signal-badge";

const AT = Date.UTC(2026, 0, 5, 8, 7, 0);
const hhmm = (): string => "16:07";

describe("the signal badge", () => {
  const cases: { name: string; record: SignalRecord | undefined; tone: string; text: string }[] = [
    { name: "no probe yet", record: undefined, tone: "unknown", text: "信号 未知" },
    { name: "an empty record", record: {}, tone: "unknown", text: "信号 未知" },
    {
      name: "answered without a time",
      record: { ok: true, at: AT },
      tone: "unknown",
      text: "信号 未知 · 16:07",
    },
    {
      name: "answered fast",
      record: { ok: true, elapsedMs: 800, at: AT },
      tone: "good",
      text: "探测耗时 800 ms · 16:07",
    },
    {
      name: "answered slowly, time rounded",
      record: { ok: true, elapsedMs: 800.6, at: AT },
      tone: "degraded",
      text: "探测耗时 801 ms · 16:07",
    },
    {
      name: "answered at the slow limit",
      record: { ok: true, elapsedMs: 2500, at: AT },
      tone: "degraded",
      text: "探测耗时 2500 ms · 16:07",
    },
    {
      name: "answered very slowly",
      record: { ok: true, elapsedMs: 2501, at: AT },
      tone: "bad",
      text: "探测耗时 2501 ms · 16:07",
    },
    ...["REST x · timeout TimeoutError: signal timed out · 8000ms", "请求超时", "AbortError"].map(
      (error) => ({
        name: `timed out: ${error}`,
        record: { ok: false, error, at: AT },
        tone: "bad",
        text: "信号 超时 · 16:07",
      }),
    ),
    {
      name: "refused with another error",
      record: { ok: false, error: "REST https://fapi.binance.com · HTTP 451 · 30ms", at: AT },
      tone: "bad",
      text: "信号 断开 · 16:07",
    },
    {
      name: "failed without an error text",
      record: { ok: false, at: AT },
      tone: "bad",
      text: "信号 未知 · 16:07",
    },
  ];

  it.each(cases)("$name", ({ record, tone, text }) => {
    expect(signalBadge(record, hhmm)).toEqual({ tone, text });
  });

  it("shows the probe time as hours and minutes of the device's own time zone", () => {
    const saved = process.env.TZ;
    process.env.TZ = "Asia/Shanghai";
    try {
      expect(localClockText(AT)).toBe("16:07");
      expect(signalBadge({ ok: true, elapsedMs: 5, at: AT }).text).toBe("探测耗时 5 ms · 16:07");
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
