import { describe, expect, test } from "vitest";
import { ManualClock } from "./manual-clock";

describe("manual clock", () => {
  test("timers fire in due order with the clock standing at their due time", () => {
    const clock = new ManualClock(1_000_000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.monotonic()}`), 200);
    clock.setTimeout(() => seen.push(`a@${clock.monotonic()}`), 100);
    const tick = clock.setInterval(() => seen.push(`i@${clock.monotonic()}`), 150);
    clock.advance(320);
    expect(seen).toEqual(["a@100", "i@150", "b@200", "i@300"]);
    expect(clock.now()).toBe(1_000_320);
    clock.clearInterval(tick);
    clock.advance(1000);
    expect(seen).toHaveLength(4);
    expect(clock.pendingTimers()).toBe(0);
  });

  test("a timer set while firing runs within the same advance when it falls due", () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => seen.push(clock.monotonic()), 50), 100);
    clock.advance(200);
    expect(seen).toEqual([150]);
  });

  test("a cleared timeout never fires and a wall-clock jump leaves monotonic time alone", () => {
    const clock = new ManualClock(5000);
    let fired = false;
    const handle = clock.setTimeout(() => (fired = true), 10);
    clock.clearTimeout(handle);
    clock.setWall(1000);
    clock.advance(20);
    expect(fired).toBe(false);
    expect(clock.now()).toBe(1020);
    expect(clock.monotonic()).toBe(20);
  });

  test("advanceAsync lets awaited work between timers make progress", async () => {
    const clock = new ManualClock();
    const seen: number[] = [];
    const sleep = (ms: number) => new Promise<void>((ok) => clock.setTimeout(ok, ms));
    const job = (async () => {
      await sleep(100);
      seen.push(clock.monotonic());
      await sleep(100);
      seen.push(clock.monotonic());
    })();
    await clock.advanceAsync(250);
    await job;
    expect(seen).toEqual([100, 200]);
  });
});
