import { PCT_RULE_MODES, type PctRuleMode } from "../config";
import {
  SYMBOL_PATTERN,
  clampNumber,
  finiteNumber,
  firstChars,
  isStoredRecord,
  member,
} from "./stored-value";

/** A percentage-change alert rule as stored; members are written in this order. */
export interface PctRule {
  id: string;
  label: string;
  /** Empty: the rule follows the page symbol. */
  symbol: string;
  enabledUp: boolean;
  enabledDown: boolean;
  /** Percent, 0.05 … 50. */
  upPct: number;
  downPct: number;
  mode: PctRuleMode;
  /** Whole minutes, 1 … 1440. */
  windowMin: number;
  /** A price above 0, or null. */
  baseline: number | null;
  /** Whole seconds, 0 … 86400. */
  cooldownSec: number;
}

export const MAX_PCT_RULES = 6;
const DEFAULT_LABEL = "当前品种";
const MAX_ID_LENGTH = 40;

export function defaultPctRule(): PctRule {
  return {
    id: "pct-follow-1",
    label: DEFAULT_LABEL,
    symbol: "",
    enabledUp: true,
    enabledDown: true,
    upPct: 3,
    downPct: 3,
    mode: "day",
    windowMin: 5,
    baseline: null,
    cooldownSec: 60,
  };
}

/** Trim, cut, and trim the cut end again, so a saved text reads back unchanged. */
function boundedText(value: unknown, max: number): string {
  return typeof value === "string" ? firstChars(value.trim(), max).trimEnd() : "";
}

function readMode(value: unknown): PctRuleMode {
  return value === "baseline" || value === "day" ? value : PCT_RULE_MODES[0];
}

function readBaseline(value: unknown): number | null {
  const n = finiteNumber(value);
  return n !== undefined && n > 0 ? n : null;
}

/**
 * One stored rule entry, or undefined when it is rejected (not an object, or a symbol that is
 * no USDT perpetual code). `accepted` is the number of rules accepted before this one.
 */
export function normalizePctRule(entry: unknown, accepted: number): PctRule | undefined {
  if (!isStoredRecord(entry)) return undefined;
  const rawSymbol = member(entry, "symbol");
  const symbol =
    typeof rawSymbol === "string" ? firstChars(rawSymbol.trim().toUpperCase(), 20) : "";
  if (symbol !== "" && !SYMBOL_PATTERN.test(symbol)) return undefined;
  const id = boundedText(member(entry, "id"), MAX_ID_LENGTH);
  return {
    id: id === "" ? `pct-${accepted + 1}` : id,
    label: boundedText(member(entry, "label"), 24) || DEFAULT_LABEL,
    symbol,
    enabledUp: member(entry, "enabledUp") === true,
    enabledDown: member(entry, "enabledDown") === true,
    upPct: clampNumber(member(entry, "upPct"), 3, 0.05, 50, false),
    downPct: clampNumber(member(entry, "downPct"), 3, 0.05, 50, false),
    mode: readMode(member(entry, "mode")),
    windowMin: clampNumber(member(entry, "windowMin"), 5, 1, 1440, true),
    baseline: readBaseline(member(entry, "baseline")),
    cooldownSec: clampNumber(member(entry, "cooldownSec"), 60, 0, 86400, true),
  };
}

/** The id cut to fit with "{suffix}-{k}", for the first k that no accepted rule holds. */
function numberedFreeId(id: string, suffix: string, taken: ReadonlySet<string>): string {
  for (let k = 1; ; k++) {
    const end = `${suffix}-${k}`;
    const candidate = firstChars(id, MAX_ID_LENGTH - end.length) + end;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The stored rule list: at most six accepted rules with distinct ids, never empty. */
export function normalizePctRules(value: unknown): PctRule[] {
  const source: readonly unknown[] = Array.isArray(value) ? value : [defaultPctRule()];
  const rules: PctRule[] = [];
  const ids = new Set<string>();
  for (const entry of source) {
    if (rules.length >= MAX_PCT_RULES) break;
    const rule = normalizePctRule(entry, rules.length);
    if (rule === undefined) continue;
    let id = rule.id;
    // Repeat the suffix while it still collides ("x", "x-2", "x" must not give two "x-2"), and
    // keep the result within the id length so the saved id reads back as the same id.
    const suffix = `-${rules.length}`;
    while (ids.has(id)) {
      const next = firstChars(id, MAX_ID_LENGTH - suffix.length) + suffix;
      // A full-length id that already ends in the suffix comes back unchanged: number on instead.
      if (next === id) {
        id = numberedFreeId(rule.id, suffix, ids);
        break;
      }
      id = next;
    }
    ids.add(id);
    rules.push(id === rule.id ? rule : { ...rule, id });
  }
  return rules.length > 0 ? rules : [defaultPctRule()];
}
