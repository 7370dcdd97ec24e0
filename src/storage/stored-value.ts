// Readers for members of decoded JSON. Only own members count, so an inherited or
// prototype-named member ("__proto__", "constructor") never feeds a value in.

export type StoredRecord = Readonly<Record<string, unknown>>;

/** A plain JSON object (not a list, not null). */
export function isStoredRecord(value: unknown): value is StoredRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function member(record: StoredRecord, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** Only a finite JSON number counts; "3", null and every other kind are missing. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Clamp first, then (for whole numbers) round to nearest with halves going up. */
export function clampNumber(
  value: unknown,
  fallback: number,
  min: number,
  max: number,
  whole: boolean,
): number {
  const n = finiteNumber(value);
  if (n === undefined) return fallback;
  const clamped = Math.min(max, Math.max(min, n));
  return whole ? Math.round(clamped) : clamped;
}

/** The first `count` characters, counted by code point so no emoji is cut in half. */
export function firstChars(text: string, count: number): string {
  if (text.length <= count) return text;
  return Array.from(text).slice(0, count).join("");
}

export const SYMBOL_PATTERN = /^[A-Z0-9]{2,20}$/;
