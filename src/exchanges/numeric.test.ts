import { describe, expect, it } from "vitest";
import { readNumber } from "./numeric";

describe("readNumber", () => {
  it.each<[unknown, number | undefined]>([
    [42.5, 42.5],
    [-0.001, -0.001],
    ["3.721", 3.721],
    [" 1 ", 1],
    ["\t+2.50\n", 2.5],
    [".5", 0.5],
    ["5.", 5],
    ["1e-8", 1e-8],
    ["", 0],
    ["   ", 0],
    [null, 0],
  ])("reads %j as %j", (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["a missing field", undefined],
    ["hexadecimal text", "0x10"],
    ["binary text", "0b11"],
    ["an overflowing text", "1e309"],
    ["the text Infinity", "Infinity"],
    ["the text NaN", "NaN"],
    ["a number followed by junk", "12abc"],
    ["two numbers", "1 2"],
    ["a lone sign", "-"],
    ["a lone dot", "."],
    ["digit separators", "1_000"],
    ["a non-finite number", Number.POSITIVE_INFINITY],
    ["NaN itself", Number.NaN],
    ["a boolean", true],
    ["an array", [1]],
    ["an object", { valueOf: () => 1 }],
  ])("gives no value for %s", (_what, input) => {
    expect(readNumber(input)).toBeUndefined();
  });
});
