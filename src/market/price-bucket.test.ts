import { describe, expect, it } from "vitest";
import { autoBucketSize, bucketFloor } from "./price-bucket";

describe("price buckets", () => {
  it.each([
    [650, 100, 600],
    [699, 100, 600],
    [700, 100, 700],
    [90.1, 0.2, 90],
    [-0.5, 1, -1],
    // exact multiples whose quotient falls just short of a whole number in binary
    [0.29, 0.01, 0.29],
    [0.3, 0.1, 0.3],
    [64012.37, 0.01, 64012.37],
  ])("price %d with size %d lies in the bucket at %d", (price, size, bucket) => {
    expect(bucketFloor(price, size)).toBe(bucket);
  });

  it.each([
    [100, 0],
    [100, -1],
    [100, Number.NaN],
    [100, Number.POSITIVE_INFINITY],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("price %d with size %d is refused", (price, size) => {
    expect(() => bucketFloor(price, size)).toThrow("无效的价格桶");
  });

  it.each([
    [64000, 100],
    [3200, 5],
    [100, 0.2],
    [1, 0.002],
    [500, 1],
    [4000, 10],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
  ])("the automatic size at price %d is %d", (price, size) => {
    expect(autoBucketSize(price)).toBe(size);
  });
});
