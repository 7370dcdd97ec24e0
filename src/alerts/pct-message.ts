/*
 * Turns a firing of a percentage rule into alert text and tells whether an edited rule may be
 * kept. The text branches on the rule's mode: a day change has no prices to show, while the other
 * two modes share a layout and differ in how the reference is named. Validation stops at the first
 * failing field, so the order of its checks decides which message the user sees. Neither function
 * changes its input.
 */
import { formatFixed, formatShanghaiTime } from "../market";
import { SYMBOL_PATTERN, type PctRule } from "../storage";
import type { AlertText } from "./flip-message";
import type { PctFire } from "./pct-rule-engine";

const DIRECTION_WORD = { up: "上涨", down: "下跌" } as const;
const FORMULA_LINE = "公式: (最新成交价 - 参考价) / 参考价 × 100";
const DAY_NOTE = "用交易所给出的 24 小时变化，不是从打开软件时的价格起算。";

/** Title and body of a rule's firing; prices with the given decimals, times in Beijing time. */
export function pctMessage(fire: PctFire, digits: number): AlertText {
  const word = DIRECTION_WORD[fire.direction];
  const pct = (value: number): string => formatFixed(value, 2);
  const time = `时间: ${formatShanghaiTime(fire.time)}（Asia/Shanghai）`;
  // Day firings carry 0 as price and reference, so this branch returns before either could be
  // printed.
  if (fire.mode === "day") {
    return {
      title: `Zentor趋势V2 24小时${word}`,
      body: [
        `${fire.symbol} · 24小时涨跌`,
        `24小时涨跌幅: ${pct(fire.changePct)}% ，阈值 ${pct(fire.thresholdPct)}%`,
        DAY_NOTE,
        time,
      ].join("\n"),
    };
  }
  const reference =
    fire.mode === "baseline"
      ? "固定基准价"
      : `滚动参考价（约 ${fire.windowMin} 分钟窗口起点的最后采样）`;
  return {
    title: `Zentor趋势V2 涨跌幅${word}`,
    body: [
      `${fire.symbol} · ${fire.label || "涨跌幅规则"} · ${word}`,
      `最新成交价: ${formatFixed(fire.price, digits)}`,
      `${reference}: ${formatFixed(fire.refPrice, digits)}`,
      `涨跌幅: ${pct(fire.changePct)}% ，阈值 ${pct(fire.thresholdPct)}%`,
      FORMULA_LINE,
      time,
    ].join("\n"),
  };
}

const isWhole = (n: number, min: number, max: number): boolean =>
  Number.isInteger(n) && n >= min && n <= max;
/**
 * Comparisons with NaN are false, so NaN is refused along with 0 and negatives.
 */
const isThreshold = (n: number): boolean => n > 0 && n <= 50;

/**
 * The first reason a candidate rule cannot be kept, or undefined. A threshold above 0 and below
 * 0.05 passes: the settings store it as 0.05.
 */
export function validatePctRule(rule: PctRule): string | undefined {
  // Normalised for the check only. An empty symbol is allowed: the engine then uses the followed
  // page symbol.
  const symbol = rule.symbol.trim().toUpperCase();
  if (symbol !== "" && !SYMBOL_PATTERN.test(symbol))
    return "品种代码只允许字母和数字，例如 ETHUSDT";
  if (!isThreshold(rule.upPct)) return "上涨阈值须为 0.05 到 50 的正数";
  if (!isThreshold(rule.downPct)) return "下跌阈值须为 0.05 到 50 的正数";
  // Checked in each mode, even where the window is not used; a fraction such as 1.5 fails as well.
  if (!isWhole(rule.windowMin, 1, 1440)) return "窗口须为 1 到 1440 分钟";
  // The baseline matters in its own mode only, so a null is accepted for the others.
  if (rule.mode === "baseline" && !(rule.baseline !== null && rule.baseline > 0))
    return "固定基准需要一个大于 0 的价格";
  if (!isWhole(rule.cooldownSec, 0, 86400)) return "冷却须为 0 到 86400 秒";
  return undefined;
}
