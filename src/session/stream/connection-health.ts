import { isCurrentBar, STALE_LIMIT_MS, type Bar, type FeedStatus } from "../../market";
import type { DataMode } from "../series/series-session";
import type { PillTone } from "../source/source-ports";

export type SocketState = "idle" | "connecting" | "open" | "closed";

export type HealthTone = "unknown" | "good" | "degraded" | "bad";

/** How the stream is doing, as this device sees it. */
export interface ConnectionHealth {
  /** Since the last candle or trade; none before the first. */
  readonly marketAgeMs: number | undefined;
  /** Since the connection opened, while no market data has arrived. */
  readonly quietMs: number | undefined;
  /** The handshake time of the connection. */
  readonly rttMs: number | undefined;
  readonly tone: HealthTone;
  readonly reason: string;
}

/** What the grading reads; all ages are monotonic. */
export interface HealthInput {
  readonly socketState: SocketState;
  /** The open stream dropped and none has opened since (a reconnect may be under way). */
  readonly streamLost?: boolean;
  readonly marketAgeMs: number | undefined;
  /** Since the connection opened; none while it is not open. */
  readonly sinceOpenMs: number | undefined;
  readonly handshakeMs: number | undefined;
  readonly gapFillRunning: boolean;
  /** A gap is open in the bars while no fill runs: the next health check retries it. */
  readonly barsMissing?: boolean;
}

export const SLOW_MARKET_MS = 5000;
export const SLOW_HANDSHAKE_MS = 800;
export const BAD_HANDSHAKE_MS = 2500;

const grade = (tone: HealthTone, reason: string) => ({ tone, reason });

export function connectionHealth(input: HealthInput): ConnectionHealth {
  const age = input.marketAgeMs;
  const rtt =
    input.handshakeMs !== undefined && input.handshakeMs >= 0 ? input.handshakeMs : undefined;
  const quiet = age === undefined ? input.sinceOpenMs : undefined;
  const { tone, reason } = ((): { tone: HealthTone; reason: string } => {
    const s = input.socketState;
    if (s === "idle") return grade("unknown", "还没有开始连接");
    if (s === "connecting" && age === undefined && rtt === undefined)
      return grade("unknown", "正在连接，还没有测到耗时");
    if (s === "closed" || input.streamLost) return grade("bad", "行情连接已断开");
    if (age !== undefined && age >= STALE_LIMIT_MS) return grade("bad", "行情已超过 18 秒没有更新");
    if (quiet !== undefined && quiet >= STALE_LIMIT_MS)
      return grade("bad", "连接已开，但 18 秒没有行情");
    if (rtt !== undefined && rtt > BAD_HANDSHAKE_MS) return grade("bad", "连接耗时超过 2.5 秒");
    if (input.gapFillRunning) return grade("degraded", "正在补缺失的 K 线");
    if (input.barsMissing) return grade("degraded", "有缺失的 K 线，等待补齐");
    if (age === undefined) return grade("degraded", "已连接，还没有行情");
    if (age >= SLOW_MARKET_MS) return grade("degraded", "行情更新变慢");
    if (rtt === undefined) return grade("degraded", "行情在更新，连接耗时还未知");
    if (rtt > SLOW_HANDSHAKE_MS) return grade("degraded", "连接偏慢");
    return grade("good", "行情和连接耗时都正常");
  })();
  return { marketAgeMs: age, quietMs: quiet, rttMs: rtt, tone, reason };
}

/** The pill's tooltip: what was measured, and what it is not. */
export function healthText(health: ConnectionHealth): string {
  const age =
    health.marketAgeMs === undefined
      ? "距上次行情还没有"
      : `距上次行情 ${Math.round(health.marketAgeMs / 1000)} 秒`;
  const rtt =
    health.rttMs === undefined ? "连接耗时还没测到" : `连接耗时 ${Math.round(health.rttMs)} 毫秒`;
  return `${health.reason}。${age}，${rtt}。这是本机收到行情的间隔和握手耗时，不是交易所时间与本机时钟的差。`;
}

export interface FeedInput {
  readonly mode: DataMode;
  readonly bars: readonly Bar[];
  readonly gapFillRunning: boolean;
  readonly intervalMs: number;
  /** Wall time: bar times are wall times. */
  readonly now: number;
  /** Monotonic age of the last market data. */
  readonly marketAgeMs: number | undefined;
  /**
   * The stream is known closed, or dropped and not open again: no longer live, whatever the age
   * of the last data (the 18-second rule is for a silent stream that is still open).
   */
  readonly streamLost?: boolean;
  /** A gap is open between the bars (the fill has not run yet, or will retry it). */
  readonly barsMissing?: boolean;
}

/** The stream is open and current: live, unless bars are missing. */
function streamCurrent(input: FeedInput): boolean {
  if (input.mode !== "live" || input.bars.length === 0 || input.streamLost) return false;
  const fresh = input.marketAgeMs !== undefined && input.marketAgeMs < STALE_LIMIT_MS;
  return fresh && isCurrentBar(input.bars.at(-1)?.openTime, input.intervalMs, input.now);
}

const barsMissing = (input: FeedInput): boolean =>
  input.gapFillRunning || input.barsMissing === true;

export function feedStatus(input: FeedInput): FeedStatus {
  if (input.mode === "fixture") return "sample";
  if (input.mode !== "live" || input.bars.length === 0)
    return input.bars.length > 0 ? "cache" : "offline";
  return streamCurrent(input) && !barsMissing(input) ? "live" : "cache";
}

/**
 * The stream is current but bars are known missing, whether the fill runs or waits for its
 * retry: the chart is not the market's whole record yet, so the pill must not say live.
 */
export function feedFilling(input: FeedInput): boolean {
  return streamCurrent(input) && barsMissing(input);
}

export const FILLING_PILL_TEXT = "补缺中";
export const CACHE_PILL_TEXT = "缓存";

/** How old the newest cached bar is, as the pill says it: minutes, hours, then days. */
export function cacheAgeText(ageMs: number): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return "不到1分钟";
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours}小时前`;
  return `${Math.floor(hours / 24)}天前`;
}

/** The status pill of the quote screen. */
export interface StatusPill {
  readonly text: string;
  readonly tone: PillTone;
  readonly dot: HealthTone;
  readonly tooltip: string;
  readonly label: string;
}

/**
 * The pill. `cacheAgeMs` is the age of the newest bar on screen while no live series is held:
 * the chart then shows what the cache kept (an offline start), and the pill says so and how old
 * it is instead of a bare "未连接" over a full chart.
 */
export function statusPill(
  mode: FeedInput["mode"],
  feed: FeedStatus,
  health: ConnectionHealth,
  filling = false,
  cacheAgeMs?: number,
): StatusPill {
  const [text, tone]: [string, PillTone] =
    mode === "fixture"
      ? ["离线样例", "warn"]
      : feed === "live"
        ? ["实时", "ok"]
        : filling
          ? [FILLING_PILL_TEXT, "warn"]
          : mode === "none" && feed === "cache" && cacheAgeMs !== undefined
            ? [`${CACHE_PILL_TEXT} · ${cacheAgeText(cacheAgeMs)}`, "warn"]
            : ["未连接", "bad"];
  const tooltip = healthText(health);
  return { text, tone, dot: health.tone, tooltip, label: `${text}。${tooltip} 点击更换数据源` };
}
