import type { HealthTone } from "../stream/connection-health";

/** What the settings page's rotation last learned about one endpoint; empty before any probe. */
export interface SignalRecord {
  readonly ok?: boolean | undefined;
  readonly elapsedMs?: number | undefined;
  readonly error?: string | undefined;
  /** Wall time of the probe. */
  readonly at?: number | undefined;
}

export interface SignalBadge {
  readonly tone: HealthTone;
  readonly text: string;
}

const SLOW_MS = 800;
const VERY_SLOW_MS = 2500;
const TIMEOUT_WORDS = /timeout|超时|abort/i;

/** HH:MM of a wall time in the device's own time zone (the badge is a "when did I look" mark). */
export function localClockText(at: number): string {
  const date = new Date(at);
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function signalBadge(
  record: SignalRecord | undefined,
  clockText: (at: number) => string = localClockText,
): SignalBadge {
  if (record?.ok === undefined) return { tone: "unknown", text: "信号 未知" };
  const when = record.at === undefined || !Number.isFinite(record.at) ? "—" : clockText(record.at);
  if (record.ok) {
    const elapsed = record.elapsedMs;
    if (elapsed === undefined || !Number.isFinite(elapsed)) {
      return { tone: "unknown", text: `信号 未知 · ${when}` };
    }
    const tone: HealthTone =
      elapsed > VERY_SLOW_MS ? "bad" : elapsed > SLOW_MS ? "degraded" : "good";
    return { tone, text: `探测耗时 ${Math.round(elapsed)} ms · ${when}` };
  }
  const error = record.error ?? "";
  if (!error) return { tone: "bad", text: `信号 未知 · ${when}` };
  if (TIMEOUT_WORDS.test(error)) return { tone: "bad", text: `信号 超时 · ${when}` };
  return { tone: "bad", text: `信号 断开 · ${when}` };
}
