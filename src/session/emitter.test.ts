import { describe, expect, test } from "vitest";
import { createEmitter } from "./emitter";

interface Events {
  tick: number;
  other: string;
}

describe("the session's emitter", () => {
  test("listeners run synchronously in the order they subscribed, each with the payload", () => {
    const emitter = createEmitter<Events>();
    const seen: string[] = [];
    emitter.on("tick", (n) => seen.push(`a${n}`));
    emitter.on("other", (s) => seen.push(`o${s}`));
    emitter.on("tick", (n) => seen.push(`b${n}`));
    emitter.emit("tick", 1);
    seen.push("after");
    expect(seen).toEqual(["a1", "b1", "after"]);
  });

  test("a listener removed during a dispatch is not called from then on; one added is called from the next", () => {
    const emitter = createEmitter<Events>();
    const seen: string[] = [];
    const offs: Array<() => void> = [];
    emitter.on("tick", (n) => {
      seen.push(`first${n}`);
      offs[1]?.();
      if (n === 1) emitter.on("tick", (m) => seen.push(`late${m}`));
    });
    offs[1] = emitter.on("tick", (n) => seen.push(`second${n}`));
    emitter.emit("tick", 1);
    emitter.emit("tick", 2);
    expect(seen).toEqual(["first1", "first2", "late2"]);
  });

  test("unsubscribing twice or after clear changes nothing else", () => {
    const emitter = createEmitter<Events>();
    const seen: number[] = [];
    const off = emitter.on("tick", () => seen.push(1));
    emitter.on("tick", () => seen.push(2));
    off();
    off();
    emitter.emit("tick", 0);
    emitter.clear();
    emitter.emit("tick", 0);
    emitter.on("tick", () => seen.push(3));
    emitter.emit("tick", 0);
    expect(seen).toEqual([2, 3]);
  });

  test("a throwing listener is reported with the event's name and the others still run", () => {
    const reported: Array<[string, string]> = [];
    const emitter = createEmitter<Events>((error, name) =>
      reported.push([name, (error as Error).message]),
    );
    const seen: number[] = [];
    emitter.on("tick", () => seen.push(1));
    emitter.on("tick", () => {
      throw new Error("坏了");
    });
    emitter.on("tick", () => seen.push(3));
    emitter.emit("tick", 0);
    expect(seen).toEqual([1, 3]);
    expect(reported).toEqual([["tick", "坏了"]]);
  });
});
