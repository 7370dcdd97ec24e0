// Answers are parsed JSON from peers we do not control: read only own members, so a row that
// carries "__proto__" or a polluted prototype can never supply a value.

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function ownField(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** An array element by position; holes and positions past the end read as missing. */
export function ownItem(row: readonly unknown[], index: number): unknown {
  return Object.hasOwn(row, index) ? row[index] : undefined;
}

/** A short text of an exchange's code or message; other kinds give the empty text. */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
