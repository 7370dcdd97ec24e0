import {
  NOISY_PER_DAY,
  replayClusterEntries,
  replayPctRule,
  replayTrendFlips,
  summarizeReplay,
  type ReplayResult,
  type ReplaySummary,
} from "../../alerts";
import {
  formatShanghaiTime,
  timeframeById,
  type Bar,
  type TimeframeId,
  type TrendRows,
} from "../../market";
import type { PctRule } from "../../storage";

/** What a replay may run over: the page series as the session holds it now. */
export interface HeldSeries {
  readonly bars: readonly Bar[];
  readonly rows: TrendRows;
  /** The series held is the one of the page's source, symbol and timeframe. */
  readonly current: boolean;
  readonly mode: "none" | "fixture" | "live";
  /** Rows aligned with the bars and no computation of them running. */
  readonly rowsReady: boolean;
  readonly symbol: string;
  readonly interval: TimeframeId;
}

/** What a replay is of. */
export type ReplayTarget =
  | { readonly kind: "rule"; readonly rule: PctRule }
  | { readonly kind: "flip"; readonly enabled: boolean }
  | { readonly kind: "cluster"; readonly enabled: boolean };

export type ReplayOutcome =
  | { readonly ok: false; readonly text: string }
  | {
      readonly ok: true;
      readonly target: ReplayTarget;
      readonly result: ReplayResult;
      readonly summary: ReplaySummary;
      /** The timeframe label of the bars replayed ("1分钟"). */
      readonly label: string;
      /** What the user should know about how this replay differs from live alerting. */
      readonly notes: readonly string[];
    };

/** Whether a replayed rule rings often enough to ask before it is saved. */
export const isNoisy = (outcome: ReplayOutcome): boolean =>
  outcome.ok && outcome.target.kind === "rule" && outcome.summary.perDay > NOISY_PER_DAY;

/** The warning of a rule that rings too often. */
export const noisyText = (perDay: number): string => `这条规则在回放里每天响 ${perDay} 次`;

const MINUTE_MS = 60_000;

function ruleNotes(rule: PctRule, intervalMs: number, label: string): string[] {
  const notes = [`按每根${label}K线的收盘价当作一笔成交回放；实时按逐笔成交判断，次数可能更多。`];
  if (rule.mode === "day")
    notes.push("24小时涨跌按K线收盘价推算（与一天前的收盘价比），实时用交易所给出的数。");
  if (rule.mode === "rolling" && intervalMs > rule.windowMin * MINUTE_MS)
    notes.push(`K线比 ${rule.windowMin} 分钟窗口粗，回放结果只作参考。`);
  if (!rule.enabledUp && !rule.enabledDown) notes.push("两个方向都没启用，实时不会响。");
  return notes;
}

/**
 * Runs a replay over the held series, or says in Chinese why it does not: nothing else is read,
 * and another symbol's or timeframe's data never stands in for the one asked.
 */
export function runReplay(target: ReplayTarget, held: HeldSeries): ReplayOutcome {
  const tf = timeframeById(held.interval);
  if (held.mode === "fixture")
    return { ok: false, text: "现在显示的是离线样例，不是行情数据，不回放。" };
  if (!held.current || held.bars.length === 0)
    return { ok: false, text: `${held.symbol} ${tf.label}的K线还没载入，没有可回放的数据。` };
  if (!held.bars.some((b) => b.closed))
    return { ok: false, text: "还没有收盘的K线，没有可回放的数据。" };
  const page = held.symbol.toUpperCase();
  if (target.kind === "rule") {
    const own = target.rule.symbol.trim().toUpperCase();
    if (own !== "" && own !== page)
      return {
        ok: false,
        text: `这条规则看 ${own}，已载入的是 ${page} 的K线；回放不拿别的品种代替。`,
      };
    const result = replayPctRule(target.rule, page, held.bars);
    return {
      ok: true,
      target,
      result,
      summary: summarizeReplay(result),
      label: tf.label,
      notes: ruleNotes(target.rule, tf.ms, tf.label),
    };
  }
  if (!held.rowsReady) return { ok: false, text: "趋势指标还在计算，算完再回放。" };
  const result =
    target.kind === "flip"
      ? replayTrendFlips(held.bars, held.rows, page, held.interval)
      : replayClusterEntries(held.bars, held.rows);
  const notes = target.enabled ? [] : ["这项提醒现在没有勾选，实时不会响。"];
  return { ok: true, target, result, summary: summarizeReplay(result), label: tf.label, notes };
}

/**
 * A rule with a symbol of its own, replayed over what the series cache holds of that symbol at
 * the page's timeframe (read by the caller): never over the page symbol's bars.
 */
export function runCachedRuleReplay(
  rule: PctRule,
  cached: readonly Bar[],
  page: string,
  interval: TimeframeId,
): ReplayOutcome {
  const tf = timeframeById(interval);
  const own = rule.symbol.trim().toUpperCase();
  const result = replayPctRule(rule, own, cached);
  if (!result.span)
    return {
      ok: false,
      text: `这条规则看 ${own}，已载入的是 ${page} 的K线；本机缓存里也没有 ${own} 的${tf.label}K线，不回放。`,
    };
  return {
    ok: true,
    target: { kind: "rule", rule },
    result,
    summary: summarizeReplay(result),
    label: tf.label,
    notes: [
      `${own} 不是当前品种：用本机缓存里它的${tf.label}K线回放，缓存截至 ${formatShanghaiTime(result.span.to)}；图上是 ${page}，不标记。`,
      ...ruleNotes(rule, tf.ms, tf.label),
    ],
  };
}
