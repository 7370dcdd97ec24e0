import type { Bar, FeedStatus } from "./bar";

/** When the running interval ends; a closed bar from long ago points at the interval running now. */
export function nextCloseTime(bar: Bar, intervalMs: number, now: number): number {
  const end = bar.openTime + intervalMs;
  if (!bar.closed || now < end || !(intervalMs > 0)) return end;
  return bar.openTime + (Math.floor((now - bar.openTime) / intervalMs) + 1) * intervalMs;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "H:MM:SS" from an hour on, else "MM:SS"; negative or unknown remainders read "00:00". */
export function countdownClock(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The text under the chart's price tag. */
export function countdownText(
  status: FeedStatus,
  last: Bar | undefined,
  intervalMs: number,
  now: number,
): string {
  if (status === "sample") return "样例";
  if (status === "cache") return "缓存";
  if (status !== "live" || last === undefined || !(intervalMs > 0)) return "未连接";
  return countdownClock(nextCloseTime(last, intervalMs, now) - now);
}
