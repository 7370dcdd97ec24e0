export const BUCKET_ERROR = "无效的价格桶";

// Price ÷ size in binary floating point lands just below a whole number for many exact
// multiples (0.29 / 0.01 = 28.999999999999996); such a price belongs to the bucket it starts.
const WHOLE_TOLERANCE = 1e-9;

/** Rounds away the binary noise of a product such as 3 × 0.1 (0.30000000000000004). */
const clean = (value: number): number => Number(value.toPrecision(12));

/**
 * The lower edge of the price bucket of `size` holding `price`: floor(price / size) × size.
 * Throws "无效的价格桶" for a size that is not a positive finite number or a non-finite price.
 */
export function bucketFloor(price: number, size: number): number {
  if (!(size > 0) || !Number.isFinite(size) || !Number.isFinite(price)) {
    throw new Error(BUCKET_ERROR);
  }
  return bucketEdge(bucketIndex(price, size), size);
}

/**
 * The bucket's number: floor(price / size), an exact multiple counting as its own bucket. For
 * aggregations over many prices, which key by it and compute each edge once; the caller has
 * checked the size and the price as `bucketFloor` does.
 */
export function bucketIndex(price: number, size: number): number {
  const q = price / size;
  const whole = Math.round(q);
  return Math.abs(q - whole) <= WHOLE_TOLERANCE * Math.max(1, Math.abs(q)) ? whole : Math.floor(q);
}

/** The lower edge of bucket number `index`. */
export function bucketEdge(index: number, size: number): number {
  return clean(index * size);
}

/**
 * Bucket size for an estimate at price P: 0.2 % of P rounded to 1, 2, 5 or 10 times a power of
 * ten (64000 gives 100, 3200 gives 5, 100 gives 0.2); 1 when P is not above 0.
 */
export function autoBucketSize(price: number): number {
  if (!(price > 0) || !Number.isFinite(price)) return 1;
  const e = price * 0.002;
  const n = 10 ** Math.floor(Math.log10(e));
  const m = e / n;
  const factor = m < 1.5 ? 1 : m < 3.5 ? 2 : m < 7.5 ? 5 : 10;
  return clean(n * factor);
}
