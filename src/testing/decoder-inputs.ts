// Inputs for decoder tests: values a peer we do not control could send.

/** The value with every member named `key`, at any depth, set to `to`. */
export function withEvery(value: unknown, key: string, to: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => withEvery(v, key, to));
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, k === key ? to : withEvery(v, key, to)]),
  );
}

/**
 * Values that are no market time, in milliseconds or seconds: blanks and null (which read as
 * 0), zero, negative, fractional, and too large for exact arithmetic.
 */
export const NOT_MARKET_TIMES: readonly unknown[] = [
  "",
  "  ",
  null,
  0,
  "0",
  -1000,
  0.0001,
  2 ** 53,
  "1e300",
];
