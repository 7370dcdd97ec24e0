import { describe, expect, test } from "vitest";
import type { Bar } from "../../market";
import {
  cacheAgeText,
  connectionHealth,
  feedFilling,
  feedStatus,
  healthText,
  statusPill,
  type FeedInput,
  type HealthInput,
} from "./connection-health";

const OPEN: HealthInput = {
  socketState: "open",
  marketAgeMs: 1000,
  sinceOpenMs: 60_000,
  handshakeMs: 300,
  gapFillRunning: false,
};

describe("connection health", () => {
  test.each<[string, Partial<HealthInput>, string, string]>([
    ["not started", { socketState: "idle" }, "unknown", "还没有开始连接"],
    [
      "connecting, nothing measured",
      { socketState: "connecting", marketAgeMs: undefined, handshakeMs: undefined },
      "unknown",
      "正在连接，还没有测到耗时",
    ],
    ["reconnecting after data", { socketState: "connecting" }, "good", "行情和连接耗时都正常"],
    ["closed", { socketState: "closed" }, "bad", "行情连接已断开"],
    [
      "reconnecting after a drop",
      { socketState: "connecting", streamLost: true },
      "bad",
      "行情连接已断开",
    ],
    ["18 s without data", { marketAgeMs: 18_000 }, "bad", "行情已超过 18 秒没有更新"],
    [
      "open 18 s, no data",
      { marketAgeMs: undefined, sinceOpenMs: 18_000 },
      "bad",
      "连接已开，但 18 秒没有行情",
    ],
    ["handshake over 2.5 s", { handshakeMs: 2501 }, "bad", "连接耗时超过 2.5 秒"],
    ["gap fill", { gapFillRunning: true }, "degraded", "正在补缺失的 K 线"],
    [
      "open, no data yet",
      { marketAgeMs: undefined, sinceOpenMs: 3000 },
      "degraded",
      "已连接，还没有行情",
    ],
    ["5 s without data", { marketAgeMs: 5000 }, "degraded", "行情更新变慢"],
    ["handshake unknown", { handshakeMs: undefined }, "degraded", "行情在更新，连接耗时还未知"],
    ["handshake 900 ms", { handshakeMs: 900 }, "degraded", "连接偏慢"],
    ["handshake 700 ms", { handshakeMs: 700 }, "good", "行情和连接耗时都正常"],
    [
      "a negative handshake counts as unknown",
      { handshakeMs: -1 },
      "degraded",
      "行情在更新，连接耗时还未知",
    ],
  ])("%s", (_name, change, tone, reason) => {
    const health = connectionHealth({ ...OPEN, ...change });
    expect([health.tone, health.reason]).toEqual([tone, reason]);
  });

  test("quiet time is counted only while no market data has arrived", () => {
    expect(connectionHealth(OPEN).quietMs).toBeUndefined();
    expect(connectionHealth({ ...OPEN, marketAgeMs: undefined }).quietMs).toBe(60_000);
  });

  test("the health text names the age and the handshake, rounded, or says they are missing", () => {
    const measured = connectionHealth({ ...OPEN, marketAgeMs: 2600, handshakeMs: 412.6 });
    expect(healthText(measured)).toBe(
      "行情和连接耗时都正常。距上次行情 3 秒，连接耗时 413 毫秒。这是本机收到行情的间隔和握手耗时，不是交易所时间与本机时钟的差。",
    );
    const nothing = connectionHealth({
      ...OPEN,
      socketState: "connecting",
      marketAgeMs: undefined,
      handshakeMs: undefined,
    });
    expect(healthText(nothing)).toBe(
      "正在连接，还没有测到耗时。距上次行情还没有，连接耗时还没测到。这是本机收到行情的间隔和握手耗时，不是交易所时间与本机时钟的差。",
    );
  });
});

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 5, 8);
const bar = (openTime: number): Bar => ({
  openTime,
  closeTime: openTime + HOUR - 1,
  open: 1,
  high: 1,
  low: 1,
  close: 1,
  closed: false,
});

describe("feed status", () => {
  const live: FeedInput = {
    mode: "live",
    bars: [bar(T0)],
    gapFillRunning: false,
    intervalMs: HOUR,
    now: T0 + 10_000,
    marketAgeMs: 1000,
  };
  test.each<[string, Partial<FeedInput>, string]>([
    ["sample mode", { mode: "fixture" }, "sample"],
    ["no load with bars", { mode: "none" }, "cache"],
    ["no load without bars", { mode: "none", bars: [] }, "offline"],
    ["live without bars", { bars: [] }, "offline"],
    ["live and fresh", {}, "live"],
    ["a gap fill runs", { gapFillRunning: true }, "cache"],
    ["no market data yet", { marketAgeMs: undefined }, "cache"],
    ["market data 18 s old", { marketAgeMs: 18_000 }, "cache"],
    ["newest bar two intervals old", { now: T0 + 2 * HOUR }, "cache"],
    ["the stream dropped a moment ago", { streamLost: true }, "cache"],
    ["a gap is open, its fill not running", { barsMissing: true }, "cache"],
  ])("%s", (_name, change, expected) => {
    expect(feedStatus({ ...live, ...change })).toBe(expected);
  });

  // Filling: the stream is current but the chart is not the whole record yet.
  test.each<[string, Partial<FeedInput>, boolean]>([
    ["a fill runs over a current stream", { gapFillRunning: true }, true],
    ["a gap waits for the fill's retry", { barsMissing: true }, true],
    ["nothing missing", {}, false],
    ["a fill runs but the stream dropped", { gapFillRunning: true, streamLost: true }, false],
    ["a gap is open but the data is 18 s old", { barsMissing: true, marketAgeMs: 18_000 }, false],
    ["a fill runs in sample mode", { gapFillRunning: true, mode: "fixture" }, false],
    ["a fill runs after the running bar", { gapFillRunning: true, now: T0 + 2 * HOUR }, false],
  ])("%s: filling %s", (_name, change, expected) => {
    expect(feedFilling({ ...live, ...change })).toBe(expected);
  });
});

describe("status pill", () => {
  const health = connectionHealth(OPEN);
  test.each<[string, "none" | "fixture" | "live", "live" | "cache" | "sample", string, string]>([
    ["sample", "fixture", "sample", "离线样例", "warn"],
    ["live", "live", "live", "实时", "ok"],
    ["cache", "live", "cache", "未连接", "bad"],
  ])("%s", (_name, mode, feed, text, tone) => {
    const pill = statusPill(mode, feed, health);
    expect([pill.text, pill.tone, pill.dot]).toEqual([text, tone, "good"]);
    expect(pill.label).toBe(`${text}。${healthText(health)} 点击更换数据源`);
  });

  test("bars missing over a current stream read 补缺中, with the fill's reason in the label", () => {
    const filling = connectionHealth({ ...OPEN, gapFillRunning: true });
    const pill = statusPill("live", "cache", filling, true);
    expect([pill.text, pill.tone, pill.dot]).toEqual(["补缺中", "warn", "degraded"]);
    expect(pill.label).toContain("正在补缺失的 K 线");
    const waiting = connectionHealth({ ...OPEN, barsMissing: true });
    expect(statusPill("live", "cache", waiting, true).tooltip).toContain("有缺失的 K 线，等待补齐");
  });

  test("cached bars held without a live series read 缓存 with the newest bar's age; a stale live series still reads 未连接", () => {
    const pill = statusPill("none", "cache", health, false, 25 * 60_000);
    expect([pill.text, pill.tone]).toEqual(["缓存 · 25分钟前", "warn"]);
    expect(statusPill("live", "cache", health, false, 25 * 60_000).text).toBe("未连接");
    expect(statusPill("none", "offline", health, false, undefined).text).toBe("未连接");
  });

  test.each<[number, string]>([
    [-5_000, "不到1分钟"],
    [59_999, "不到1分钟"],
    [60_000, "1分钟前"],
    [59 * 60_000 + 59_999, "59分钟前"],
    [60 * 60_000, "1小时前"],
    [47 * 3_600_000 + 3_599_999, "47小时前"],
    [48 * 3_600_000, "2天前"],
  ])("a cache %i ms old reads %s", (age, text) => {
    expect(cacheAgeText(age)).toBe(text);
  });

  test("a dropped stream reads 未连接 even while bars are being filled", () => {
    const lost = connectionHealth({ ...OPEN, streamLost: true, gapFillRunning: true });
    expect(statusPill("live", "cache", lost, false).text).toBe("未连接");
  });
});
