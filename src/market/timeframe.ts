export type TimeframeId = "1m" | "5m" | "15m" | "30m" | "1h" | "4h" | "1d";

export interface Timeframe {
  readonly id: TimeframeId;
  readonly ms: number;
  readonly label: string;
}

export const TIMEFRAMES: readonly Timeframe[] = [
  { id: "1m", ms: 60_000, label: "1分钟" },
  { id: "5m", ms: 300_000, label: "5分钟" },
  { id: "15m", ms: 900_000, label: "15分钟" },
  { id: "30m", ms: 1_800_000, label: "30分钟" },
  { id: "1h", ms: 3_600_000, label: "1小时" },
  { id: "4h", ms: 14_400_000, label: "4小时" },
  { id: "1d", ms: 86_400_000, label: "1天" },
];

export const TIMEFRAME_IDS: readonly TimeframeId[] = TIMEFRAMES.map((t) => t.id);

const DEFAULT_TIMEFRAME = TIMEFRAMES[4] as Timeframe;

export function isTimeframeId(id: unknown): id is TimeframeId {
  return typeof id === "string" && TIMEFRAMES.some((t) => t.id === id);
}

/** Unknown ids resolve to the "1h" entry. */
export function timeframeById(id: unknown): Timeframe {
  return TIMEFRAMES.find((t) => t.id === id) ?? DEFAULT_TIMEFRAME;
}
