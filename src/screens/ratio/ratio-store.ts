import type { RatioLine, RatioPoint, RatioSnapshot } from "../../market";

// The ratio page's record in the series cache: the snapshot itself. Read member by member like
// the liquidation page's records: a malformed line or point is dropped, a record of the wrong
// shape reads as absent.

/** "ratio|{source}|{symbol}|5m" */
export function ratioKey(source: string, symbol: string): string {
  return `ratio|${source}|${symbol}|5m`;
}

type Loose = Readonly<Record<string, unknown>>;
const record = (v: unknown): Loose | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Loose) : undefined;
const own = (v: Loose, key: string): unknown => (Object.hasOwn(v, key) ? v[key] : undefined);
const list = (v: unknown): readonly unknown[] => (Array.isArray(v) ? (v as unknown[]) : []);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readLine(v: unknown): RatioLine | undefined {
  const r = record(v);
  const [label, value] = r ? [own(r, "label"), own(r, "value")] : [];
  return typeof label === "string" && typeof value === "string" ? { label, value } : undefined;
}

function readPoint(v: unknown): RatioPoint | undefined {
  const r = record(v);
  const [time, value] = r ? [own(r, "time"), own(r, "value")] : [];
  return finite(time) && time > 0 && finite(value) ? { time, value } : undefined;
}

/** A stored snapshot, or undefined when the value is not one. */
export function readStoredRatio(value: unknown): RatioSnapshot | undefined {
  const r = record(value);
  if (!r || !Array.isArray(own(r, "lines"))) return undefined;
  const lines = list(own(r, "lines")).flatMap((v) => readLine(v) ?? []);
  const unavailable = list(own(r, "unavailable")).filter((v): v is string => typeof v === "string");
  // One point per time, rising.
  const byTime = new Map<number, RatioPoint>();
  for (const v of list(own(r, "history"))) {
    const p = readPoint(v);
    if (p) byTime.set(p.time, p);
  }
  const history = [...byTime.values()].sort((a, b) => a.time - b.time);
  return { lines, unavailable, history };
}
