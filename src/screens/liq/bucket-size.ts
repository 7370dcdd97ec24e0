// The realized tab's bucket size: chosen from the last close after each live load (the
// session's `liquidationBucket`: 100 above 10000, 1 above 100, else 0.01; 100 with no close),
// and replaced by what the user types when that is a positive number.

/** What the "价格桶" field accepts (the browser's own number rules). */
export const BUCKET_INPUT = { min: "0.00000001", step: "1" } as const;

/** The size after the user typed `typed`: a number above 0 replaces it, anything else is ignored. */
export function typedBucketSize(current: number, typed: string | number): number {
  const value = typeof typed === "number" ? typed : typed.trim() === "" ? NaN : Number(typed);
  return value > 0 && Number.isFinite(value) ? value : current;
}
