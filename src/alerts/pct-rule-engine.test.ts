/*
 * Drives the percentage rule engine with hand-timed trades and ticker changes, and checks what
 * fires and what state remains. Times are offsets from one fixed start, so no clock or timer is
 * involved. Most tests read the firings as short "id:direction" strings and look into the runtime
 * snapshot for arming and samples. Since a rule's first known change can only arm it, a test that
 * expects a firing has to feed an earlier change first. Baseline rules at 100 keep the arithmetic
 * plain, as the price minus 100 is then the change in percent.
 */
import { describe, expect, test } from "vitest";
import type { PctRule } from "../storage";
import { PctRuleEngine, evaluateRule, type PctFire } from "./pct-rule-engine";
import { SampleTrail } from "./pct-samples";

const T0 = Date.UTC(2026, 2, 2, 1, 0, 0);
const S = 1000;
const MIN = 60 * S;

/**
 * The empty symbol makes the rule follow the page symbol, so trades in BTCUSDT reach it unless a
 * test gives it another one.
 */
const rule = (over: Partial<PctRule> = {}): PctRule => ({
  id: "r1",
  label: "当前品种",
  symbol: "",
  enabledUp: true,
  enabledDown: true,
  upPct: 3,
  downPct: 3,
  mode: "rolling",
  windowMin: 5,
  baseline: null,
  cooldownSec: 60,
  ...over,
});

function engineWith(...rules: PctRule[]): PctRuleEngine {
  // Sample expectations below depend on this 200 ms gap. A fresh engine has no runtimes; setting
  // the rules creates one per id, unarmed and without samples.
  const e = new PctRuleEngine();
  e.setSampleGap(200);
  e.setFollowSymbol("BTCUSDT");
  e.setRules(rules);
  return e;
}

const dirs = (fires: readonly PctFire[]): string[] =>
  fires.map((f) => `${f.ruleId}:${f.direction}`);

/** Trades of one symbol at (ms after T0, price); the firings of each, as "id:dir" lists. */
function trades(e: PctRuleEngine, list: readonly [number, number][], symbol = "BTCUSDT") {
  // One inner list per trade, in input order, so an empty list marks a trade that fired nothing.
  return list.map(([at, price]) => dirs(e.onTrade(symbol, price, T0 + at)));
}

describe("rolling window warm-up", () => {
  test("a 5-minute rule stays quiet until a sample 5 minutes old exists, and the first change only arms", () => {
    const e = engineWith(rule());
    // Flat for 4:59, then +10 %: the samples do not reach back 5 minutes yet.
    const early = trades(e, [
      [0, 100],
      [4 * MIN + 59 * S, 110],
    ]);
    // At 4:59 the window starts one second before the first sample, so there is no reference and
    // the arming is left untouched.
    expect(early).toEqual([[], []]);
    expect(e.runtime("r1")?.armInitialized).toBe(false);
    // At 5:00 the first sample is the reference: the change is +10 % and only arms (disarmed up).
    expect(trades(e, [[5 * MIN, 110]])).toEqual([[]]);
    expect(e.runtime("r1")).toMatchObject({
      armInitialized: true,
      upArmed: false,
      downArmed: true,
    });
  });

  test("already 4 % up when a 3 % rule warms up: no alert until back inside and across again", () => {
    const e = engineWith(rule({ mode: "baseline", baseline: 100 }));
    // The changes are +4, +5, +2.9 and +3.5. The first leaves up disarmed, the second is still
    // outside, 2.9 arms it and 3.5 crosses.
    expect(
      trades(e, [
        [0, 104],
        [1 * S, 105],
        [2 * S, 102.9],
        [3 * S, 103.5],
      ]),
    ).toEqual([[], [], [], ["r1:up"]]);
  });

  test("the rolling reference is the newest sample at or before now − window", () => {
    const e = engineWith(rule({ windowMin: 1 }));
    e.onTrade("BTCUSDT", 100, T0);
    e.onTrade("BTCUSDT", 101, T0 + 30 * S);
    // At 60 s the 0 s sample is the reference: +1.5 % arms.
    expect(e.onTrade("BTCUSDT", 101.5, T0 + 60 * S)).toEqual([]);
    // At 90 s it is the 30 s sample (101), not the 60 s one: +3.01 %.
    const fires = e.onTrade("BTCUSDT", 104.04, T0 + 90 * S);
    // Against the 60 s sample (101.5) the change would be about +2.5 % and nothing would fire, so
    // the firing itself proves which sample was used.
    expect(fires).toEqual([
      expect.objectContaining({ direction: "up", refPrice: 101, price: 104.04, windowMin: 1 }),
    ]);
    expect(fires[0]?.changePct).toBeCloseTo(3.0099, 4);
    // The cutoff at 90 s is 30 s. The sample lying on it stays because it is the reference; the
    // one at 0 s is no longer needed.
    expect(e.runtime("r1")?.samples.map((x) => (x.t - T0) / S)).toEqual([30, 60, 90]);
  });
});

describe("arming and cooldown", () => {
  // Baseline 100: the change in percent is the price minus 100.
  const armedAt = (over: Partial<PctRule>) => {
    // The trade at 100 uses up the first change, which only arms. Being 0 %, it lies inside both
    // thresholds and arms both directions.
    const e = engineWith(rule({ mode: "baseline", baseline: 100, ...over }));
    e.onTrade("BTCUSDT", 100, T0);
    return e;
  };

  // Reaching the threshold counts as crossing it: only a change strictly inside keeps the
  // direction armed.
  test.each([
    ["exactly +3.00 % fires up", 103, ["r1:up"]],
    ["exactly −3.00 % fires down", 97, ["r1:down"]],
    ["just inside stays quiet", 102.99, []],
  ])("%s when armed", (_name, price, expected) => {
    const e = armedAt({});
    expect(trades(e, [[S, price]])).toEqual([expected]);
  });

  // The void crossing at 31 s must not extend the cooldown. If it did, the cooldown would run to
  // 91 s and the last trade at 80 s would stay quiet.
  test("a crossing during a 60 s cooldown is void and disarms; the next after it fires", () => {
    const e = armedAt({ cooldownSec: 60 });
    const got = trades(e, [
      [1 * S, 103.5], // fires, cooldown to 61 s
      [10 * S, 101], // inside again: armed
      [31 * S, 103.2], // crossing within the cooldown: void, disarmed
      [70 * S, 103.4], // after the cooldown but still outside: not armed
      [75 * S, 102], // inside: armed
      [80 * S, 103], // fires
    ]);
    expect(got).toEqual([["r1:up"], [], [], [], [], ["r1:up"]]);
  });

  test("cooldown 0 fires on every fresh crossing", () => {
    // At 96 the change of −4 % is also below +3 %, so up stays armed and the jump to 104 fires
    // with no trade in between.
    const e = armedAt({ cooldownSec: 0 });
    const got = trades(e, [
      [1 * S, 103],
      [1 * S + 300, 103.5],
      [2 * S, 101],
      [2 * S + 300, 96],
      [3 * S, 104],
    ]);
    expect(got).toEqual([["r1:up"], [], [], ["r1:down"], ["r1:up"]]);
  });

  test("a disabled direction stays disarmed until the change returns inside", () => {
    // Arming is tracked for a disabled direction too: 104 uses it up without a firing, and 99
    // restores it.
    const e = armedAt({ enabledUp: false, cooldownSec: 0 });
    expect(trades(e, [[S, 104]])).toEqual([[]]);
    expect(e.runtime("r1")?.upArmed).toBe(false);
    expect(trades(e, [[2 * S, 99]])).toEqual([[]]);
    expect(e.runtime("r1")?.upArmed).toBe(true);
    // Enabling it again keeps no memory of the void crossing: re-armed from the next change.
    e.setRules([rule({ mode: "baseline", baseline: 100, cooldownSec: 0 })]);
    // The edit reset the arming, so 99 is again a first change that only arms, and 103 is the
    // first that can fire.
    expect(
      trades(e, [
        [3 * S, 99],
        [4 * S, 103],
      ]),
    ).toEqual([[], ["r1:up"]]);
  });

  test("evaluateRule is pure: the runtime passed in is left as it was", () => {
    // Baseline mode reads no samples, so an empty trail is enough. Cooldown ends of 0 lie far
    // before T0 and block nothing.
    const runtime = {
      samples: new SampleTrail(),
      armInitialized: true,
      upArmed: true,
      downArmed: true,
      upCooldownUntil: 0,
      downCooldownUntil: 0,
    };
    const r = evaluateRule(rule({ mode: "baseline", baseline: 100 }), runtime, T0, 104);
    expect(r).toMatchObject({ up: true, down: false, changePct: 4, refPrice: 100 });
    expect(r.arming).toMatchObject({ upArmed: false, upCooldownUntil: T0 + 60 * S });
    expect(runtime.upArmed).toBe(true);
  });
});

describe("samples", () => {
  test("two trades 100 ms apart make one sample: the first one's time, the second one's price", () => {
    // The gap is measured from the sample's own time, not from the last trade merged into it. The
    // third trade is 200 ms after T0 and starts a new sample, though only 100 ms after the second
    // trade.
    const e = engineWith(rule());
    e.onTrade("BTCUSDT", 100, T0);
    e.onTrade("BTCUSDT", 101, T0 + 100);
    e.onTrade("BTCUSDT", 102, T0 + 200);
    expect(e.runtime("r1")?.samples).toEqual([
      { t: T0, price: 101 },
      { t: T0 + 200, price: 102 },
    ]);
  });

  test("an older trade adds no sample but is evaluated with its own price and time", () => {
    const e = engineWith(rule({ mode: "baseline", baseline: 100, cooldownSec: 0 }));
    e.onTrade("BTCUSDT", 100, T0 + 10 * S);
    // The late trade is judged at T0 + 5 s, its own time, and its +4 % crosses because the trade
    // at 100 had armed the rule.
    expect(dirs(e.onTrade("BTCUSDT", 104, T0 + 5 * S))).toEqual(["r1:up"]);
    expect(e.runtime("r1")?.samples).toEqual([{ t: T0 + 10 * S, price: 100 }]);
  });

  test("trimming keeps the newest sample at or before the cutoff and everything after it", () => {
    const e = engineWith(rule({ windowMin: 1 }));
    // The last trade at 150 s puts the cutoff at 90 s, where a sample lies exactly, so seven of
    // the sixteen remain.
    for (let s = 0; s <= 150; s += 10) e.onTrade("BTCUSDT", 100 + s / 100, T0 + s * S);
    const times = e.runtime("r1")?.samples.map((x) => (x.t - T0) / S);
    expect(times).toEqual([90, 100, 110, 120, 130, 140, 150]);
  });

  test("a day-long window fills with 200 ms samples before it is judged", () => {
    // A day at 200 ms needs 432,001 samples from end to end. The engine's minimum of 20,000 would
    // cover little more than an hour, so the cap has to grow with the window or the reference
    // would never be reached.
    const e = engineWith(rule({ windowMin: 1440, cooldownSec: 0 }));
    const day = 1440 * MIN;
    for (let t = 0; t <= day; t += 200) e.onTrade("BTCUSDT", 100, T0 + t);
    expect(e.runtime("r1")?.armInitialized).toBe(true);
    // The loop's last trade was the first with a reference and only armed the rule; this one can
    // fire.
    expect(dirs(e.onTrade("BTCUSDT", 103, T0 + day + 200))).toEqual(["r1:up"]);
    expect(e.heldSamples().samples).toBeLessThanOrEqual(day / 200 + 2);
  });

  test.each([
    [100, T0, true],
    [0, T0, false],
    [-1, T0, false],
    [100, Number.NaN, false],
    [100, Number.POSITIVE_INFINITY, false],
  ])("a trade at price %s and time %s is sampled: %s", (price, time, taken) => {
    const e = engineWith(rule());
    e.onTrade("BTCUSDT", price, time);
    expect(e.runtime("r1")?.samples.length).toBe(taken ? 1 : 0);
    // A refused trade must not become the last trade either. The lower-case lookup also shows that
    // symbols are matched without regard to case.
    expect(e.lastTrade("btcusdt") !== undefined).toBe(taken);
  });
});

describe("rules and symbols", () => {
  test("changing the page symbol restarts the warm-up of rules without their own symbol", () => {
    const e = engineWith(rule({ id: "follow" }), rule({ id: "eth", symbol: "ETHUSDT" }));
    e.onTrade("BTCUSDT", 100, T0);
    e.onTrade("ETHUSDT", 10, T0);
    // The same symbol in lower case is no change and must not cost the rule its warm-up.
    e.setFollowSymbol("btcusdt");
    expect(e.runtime("follow")?.samples).toHaveLength(1);
    e.setFollowSymbol("ETHUSDT");
    expect(e.runtime("follow")?.samples).toEqual([]);
    // A rule with its own symbol keeps its samples even when the page moves to that very symbol.
    expect(e.runtime("eth")?.samples).toHaveLength(1);
  });

  test("editing only a threshold keeps the samples and re-arms; a new window drops them", () => {
    const e = engineWith(rule());
    e.onTrade("BTCUSDT", 100, T0);
    e.onTrade("BTCUSDT", 101, T0 + 5 * MIN);
    expect(e.runtime("r1")?.armInitialized).toBe(true);
    // A threshold does not affect what the samples measure, so they are carried over while the
    // arming starts afresh.
    e.setRules([rule({ upPct: 2 })]);
    expect(e.runtime("r1")).toMatchObject({ armInitialized: false });
    expect(e.runtime("r1")?.samples).toHaveLength(2);
    // An unchanged list keeps the runtime as it is.
    e.onTrade("BTCUSDT", 101, T0 + 5 * MIN + S);
    e.setRules([rule({ upPct: 2 })]);
    expect(e.runtime("r1")?.armInitialized).toBe(true);
    // The window belongs to the reference, so the old samples are dropped with the arming.
    e.setRules([rule({ upPct: 2, windowMin: 10 })]);
    expect(e.runtime("r1")?.samples).toEqual([]);
    e.setRules([rule({ id: "other" })]);
    expect(e.runtime("r1")).toBeUndefined();
  });

  test("firings come up before down per rule, rules in list order, for their own symbol only", () => {
    const e = engineWith(
      rule({ id: "a", mode: "baseline", baseline: 100, upPct: 0.5, downPct: 50 }),
      rule({ id: "eth", symbol: "ETHUSDT", mode: "baseline", baseline: 100 }),
      rule({ id: "b", mode: "baseline", baseline: 100, upPct: 1 }),
      rule({ id: "day", mode: "day" }),
    );
    // Both symbols get an arming trade first, so "eth" stays out of the next result because of its
    // symbol and not for want of arming.
    e.onTrade("BTCUSDT", 100, T0);
    e.onTrade("ETHUSDT", 100, T0);
    expect(dirs(e.onTrade("BTCUSDT", 110, T0 + S))).toEqual(["a:up", "b:up"]);
    expect(e.runtime("day")?.samples).toEqual([]);
  });

  test("a day rule arms from the first ticker change and fires on a crossing of it", () => {
    const e = engineWith(rule({ mode: "day", cooldownSec: 0 }), rule({ id: "roll" }));
    expect(dirs(e.onDayChange("btcusdt", 1.2, T0))).toEqual([]);
    // An unknown change leaves the arming from +1.2 % as it was, so the next change can still
    // fire.
    expect(e.onDayChange("BTCUSDT", Number.NaN, T0 + MIN)).toEqual([]);
    const fires = e.onDayChange("BTCUSDT", -3.4, T0 + 2 * MIN);
    expect(fires).toEqual([
      expect.objectContaining({ ruleId: "r1", direction: "down", price: 0, refPrice: 0 }),
    ]);
    expect(fires[0]).toMatchObject({ changePct: -3.4, thresholdPct: 3, time: T0 + 2 * MIN });
    // Up is armed here and +5 % would cross its threshold; the time that is not a number is what
    // stops it.
    expect(e.onDayChange("BTCUSDT", 5, Number.NaN)).toEqual([]);
  });
});
