import type { PctRuleMode } from "../config";
import type { PctRule } from "../storage";
import { SampleTrail, type PctSample, type PctSampleReader } from "./pct-samples";

/**
 * Percentage-change rules. Each direction fires once per crossing: the change must first be
 * inside its threshold (armed), then reach it, and not within the direction's cooldown. The
 * first known change only arms, so a rule that warms up already beyond a threshold waits for
 * the change to come back inside and cross again.
 *
 * Change = (trade price − reference) / reference × 100, the reference being the fixed
 * baseline, or for a rolling window the last sample at or before now − window (no change
 * until the samples reach that far back); a day rule takes the exchange's own 24-hour change.
 */

export type PctDirection = "up" | "down";

/** A rule's arming state. */
export interface PctArming {
  readonly armInitialized: boolean;
  readonly upArmed: boolean;
  readonly downArmed: boolean;
  readonly upCooldownUntil: number;
  readonly downCooldownUntil: number;
}

/** The state a rule keeps between trades; a fresh one has no samples and nothing armed. */
export interface PctRuleRuntime extends PctArming {
  readonly samples: PctSampleReader;
}

/** One firing of a rule. */
export interface PctFire {
  readonly ruleId: string;
  readonly label: string;
  /** Upper case. */
  readonly symbol: string;
  readonly direction: PctDirection;
  /** The trade price; 0 for day rules. */
  readonly price: number;
  /** The reference price; 0 for day rules. */
  readonly refPrice: number;
  readonly changePct: number;
  readonly thresholdPct: number;
  readonly mode: PctRuleMode;
  readonly windowMin: number;
  readonly baseline: number | null;
  readonly time: number;
}

export interface PctEvaluation {
  readonly arming: PctArming;
  readonly up: boolean;
  readonly down: boolean;
  readonly changePct: number | undefined;
  readonly refPrice: number | undefined;
}

export const DEFAULT_SAMPLE_GAP_MS = 200;
const MINUTE_MS = 60_000;
/** What the non-rolling modes keep of their samples. */
const OTHER_KEEP_MS = 60_000;
/** The fewest samples kept while none is as old as the keep span. */
const MIN_KEEP_SAMPLES = 20_000;

const FRESH_ARMING: PctArming = {
  armInitialized: false,
  upArmed: false,
  downArmed: false,
  upCooldownUntil: 0,
  downCooldownUntil: 0,
};

const windowMs = (rule: PctRule): number => Math.max(1, rule.windowMin) * MINUTE_MS;

/** The change and reference of a rule now; `observed` is the trade price, or the day change. */
function changeOf(
  rule: PctRule,
  samples: PctSampleReader,
  now: number,
  observed: number | undefined,
): { change: number | undefined; ref: number | undefined } {
  if (rule.mode === "day") {
    const change = observed !== undefined && Number.isFinite(observed) ? observed : undefined;
    return { change, ref: undefined };
  }
  let ref: number | undefined;
  if (rule.mode === "baseline") {
    ref = rule.baseline !== null && rule.baseline > 0 ? rule.baseline : undefined;
  } else {
    // Samples hold prices above 0 only; none newer than the reference time is needed.
    ref = samples.priceAtOrBefore(now - windowMs(rule));
  }
  if (ref === undefined || observed === undefined || !(observed > 0))
    return { change: undefined, ref };
  return { change: ((observed - ref) / ref) * 100, ref };
}

/** Judges a rule's change now against its arming; returns the new arming and what fired. */
export function evaluateRule(
  rule: PctRule,
  runtime: PctRuleRuntime,
  now: number,
  observed: number | undefined,
): PctEvaluation {
  const { change, ref } = changeOf(rule, runtime.samples, now, observed);
  const arming: PctArming = {
    armInitialized: runtime.armInitialized,
    upArmed: runtime.upArmed,
    downArmed: runtime.downArmed,
    upCooldownUntil: runtime.upCooldownUntil,
    downCooldownUntil: runtime.downCooldownUntil,
  };
  if (change === undefined)
    return { arming, up: false, down: false, changePct: undefined, refPrice: ref };
  if (!arming.armInitialized) {
    return {
      arming: {
        ...arming,
        armInitialized: true,
        upArmed: change < rule.upPct,
        downArmed: change > -rule.downPct,
      },
      up: false,
      down: false,
      changePct: change,
      refPrice: ref,
    };
  }
  const cooldown = rule.cooldownSec * 1000;
  let { upArmed, downArmed, upCooldownUntil, downCooldownUntil } = arming;
  let up = false;
  let down = false;
  if (change < rule.upPct) upArmed = true;
  else {
    // A crossing while disarmed, disabled or cooling down is void: back inside first.
    if (rule.enabledUp && upArmed && now >= upCooldownUntil) {
      up = true;
      upCooldownUntil = now + cooldown;
    }
    upArmed = false;
  }
  if (change > -rule.downPct) downArmed = true;
  else {
    if (rule.enabledDown && downArmed && now >= downCooldownUntil) {
      down = true;
      downCooldownUntil = now + cooldown;
    }
    downArmed = false;
  }
  return {
    arming: { armInitialized: true, upArmed, downArmed, upCooldownUntil, downCooldownUntil },
    up,
    down,
    changePct: change,
    refPrice: ref,
  };
}

interface Runtime {
  samples: SampleTrail;
  arming: PctArming;
}

const freshRuntime = (samples = new SampleTrail()): Runtime => ({ samples, arming: FRESH_ARMING });

const referenceSignature = (r: PctRule): string =>
  [r.symbol.toUpperCase(), r.mode, r.windowMin, r.baseline ?? ""].join("|");
const fullSignature = (r: PctRule): string =>
  [referenceSignature(r), r.upPct, r.downPct, r.cooldownSec, r.enabledUp, r.enabledDown].join("|");

/** A snapshot of one rule's runtime, for tests and diagnostics. */
export interface PctRuntimeSnapshot extends PctArming {
  readonly samples: readonly PctSample[];
}

/**
 * The rules' engine of one run: the rules, one runtime per rule id, the followed page symbol
 * and each symbol's last trade. Fed by the live trades and the 24-hour ticker; every call
 * completes synchronously and returns the firings, up before down per rule, rules in order.
 */
export class PctRuleEngine {
  private rules: PctRule[] = [];
  private readonly runtimes = new Map<string, Runtime>();
  private followed = "BTCUSDT";
  private gap = DEFAULT_SAMPLE_GAP_MS;
  private readonly lastTrades = new Map<string, { price: number; time: number }>();

  setSampleGap(ms: number): void {
    this.gap = Number.isFinite(ms) ? Math.max(0, ms) : DEFAULT_SAMPLE_GAP_MS;
  }

  /** A new followed symbol restarts the warm-up of every rule without a symbol of its own. */
  setFollowSymbol(symbol: string): void {
    const next = symbol.toUpperCase();
    if (next === this.followed) return;
    this.followed = next;
    for (const rule of this.rules)
      if (rule.symbol.trim() === "") this.runtimes.set(rule.id, freshRuntime());
  }

  setRules(rules: readonly PctRule[]): void {
    const ids = new Set(rules.map((r) => r.id));
    for (const id of [...this.runtimes.keys()]) if (!ids.has(id)) this.runtimes.delete(id);
    const old = new Map(this.rules.map((r) => [r.id, r]));
    for (const rule of rules) {
      const before = old.get(rule.id);
      const held = this.runtimes.get(rule.id);
      if (before === undefined || fullSignature(before) !== fullSignature(rule)) {
        // Re-armed from the next change; the samples stay when what they measure is the same.
        const keep =
          before !== undefined && referenceSignature(before) === referenceSignature(rule);
        this.runtimes.set(rule.id, freshRuntime(keep && held ? held.samples.copy() : undefined));
      } else if (!held) {
        this.runtimes.set(rule.id, freshRuntime());
      }
    }
    this.rules = rules.map((r) => ({ ...r }));
  }

  onTrade(symbol: string, price: number, time: number): PctFire[] {
    const sym = symbol.toUpperCase();
    if (!(price > 0) || !Number.isFinite(time)) return [];
    this.lastTrades.set(sym, { price, time });
    const fires: PctFire[] = [];
    for (const rule of this.rules) {
      // A day rule hears only the ticker; its runtime stays as it was.
      if (rule.mode === "day" || this.effectiveSymbol(rule) !== sym) continue;
      const rt = this.runtimeOf(rule.id);
      const keep = rule.mode === "rolling" ? windowMs(rule) : OTHER_KEEP_MS;
      rt.samples.add(time, price, this.gap);
      rt.samples.trim(time - keep, this.maxKeep(keep));
      const result = evaluateRule(rule, { samples: rt.samples, ...rt.arming }, time, price);
      rt.arming = result.arming;
      this.collect(fires, rule, sym, result, price, time);
    }
    return fires;
  }

  onDayChange(symbol: string, changePct: number, now: number): PctFire[] {
    if (!Number.isFinite(now)) return [];
    const sym = symbol.toUpperCase();
    const fires: PctFire[] = [];
    for (const rule of this.rules) {
      if (rule.mode !== "day" || this.effectiveSymbol(rule) !== sym) continue;
      const rt = this.runtimeOf(rule.id);
      const result = evaluateRule(rule, { samples: rt.samples, ...rt.arming }, now, changePct);
      rt.arming = result.arming;
      this.collect(fires, rule, sym, { ...result, refPrice: 0 }, 0, now);
    }
    return fires;
  }

  /** The last trade seen of a symbol. */
  lastTrade(symbol: string): { price: number; time: number } | undefined {
    return this.lastTrades.get(symbol.toUpperCase());
  }

  runtime(id: string): PctRuntimeSnapshot | undefined {
    const rt = this.runtimes.get(id);
    return rt && { ...rt.arming, samples: rt.samples.toArray() };
  }

  /** Samples held over all rules, for the memory figure. */
  heldSamples(): { samples: number; slots: number } {
    let samples = 0;
    let slots = 0;
    for (const rt of this.runtimes.values()) {
      samples += rt.samples.length;
      slots += rt.samples.capacity;
    }
    return { samples, slots };
  }

  /** Forgets the rules, the runtimes and the trades; the engine holds no listener or timer. */
  destroy(): void {
    this.rules = [];
    this.runtimes.clear();
    this.lastTrades.clear();
  }

  private effectiveSymbol(rule: PctRule): string {
    return rule.symbol.trim().toUpperCase() || this.followed;
  }

  private runtimeOf(id: string): Runtime {
    let rt = this.runtimes.get(id);
    if (!rt) {
      rt = freshRuntime();
      this.runtimes.set(id, rt);
    }
    return rt;
  }

  /**
   * The samples kept while none is as old as the keep span: never fewer than the span holds at
   * the sample gap, so that a long window can fill before it is judged.
   */
  private maxKeep(keepMs: number): number {
    return this.gap > 0
      ? Math.max(MIN_KEEP_SAMPLES, Math.ceil(keepMs / this.gap) + 1)
      : MIN_KEEP_SAMPLES;
  }

  private collect(
    fires: PctFire[],
    rule: PctRule,
    symbol: string,
    result: PctEvaluation,
    price: number,
    time: number,
  ): void {
    const { changePct, refPrice } = result;
    if (changePct === undefined || refPrice === undefined) return;
    const base = {
      ruleId: rule.id,
      label: rule.label,
      symbol,
      price,
      refPrice,
      changePct,
      mode: rule.mode,
      windowMin: rule.windowMin,
      baseline: rule.baseline,
      time,
    };
    if (result.up) fires.push({ ...base, direction: "up", thresholdPct: rule.upPct });
    if (result.down) fires.push({ ...base, direction: "down", thresholdPct: rule.downPct });
  }
}
