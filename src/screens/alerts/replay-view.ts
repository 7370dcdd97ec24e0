import { formatShanghaiTime } from "../../market";
import { isNoisy, noisyText, type ReplayOutcome } from "./replay-runs";

/** What the buttons of a shown replay do. */
export interface ReplayActions {
  readonly close: () => void;
  /** Shows the chart with the marks; absent where the chart is in sight already (desk-wide). */
  readonly look?: () => void;
  /** Loads older bars and replays again; absent where there is no older history to ask for. */
  readonly more?: () => void;
  /** While older bars are being loaded: the button says so and does nothing. */
  readonly loadingMore?: boolean;
  /** A line on how the last request for older bars went. */
  readonly status?: string;
  /** The firings are not marked on the chart (the chart shows another symbol). */
  readonly unmarked?: boolean;
}

function para(doc: Document, cls: string, text: string): HTMLElement {
  const p = doc.createElement("p");
  p.className = cls;
  p.textContent = text;
  return p;
}

function button(doc: Document, text: string, run: () => void): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.textContent = text;
  b.addEventListener("click", run);
  return b;
}

const SUBJECTS = { rule: "", flip: "收盘翻转", cluster: "量能进入 3 " } as const;

/**
 * The lines of a replay's outcome: counts, times, the days, the warning and the notes; `marked`
 * when its firings are marked on the chart.
 */
function outcomeLines(doc: Document, outcome: ReplayOutcome, marked: boolean): HTMLElement[] {
  if (!outcome.ok) return [para(doc, "replay-refused", outcome.text)];
  const { summary: s, result, label } = outcome;
  const span = result.span;
  const subject = SUBJECTS[outcome.target.kind];
  const lines = [para(doc, "replay-head", `${subject}回放：会响 ${s.count} 次`)];
  if (span)
    lines.push(
      para(
        doc,
        "replay-line",
        `${span.bars} 根${label}K线，${formatShanghaiTime(span.from)} 至 ${formatShanghaiTime(span.to)}`,
      ),
    );
  if (s.first !== undefined && s.last !== undefined) {
    lines.push(para(doc, "replay-line", `第一次 ${formatShanghaiTime(s.first)}`));
    lines.push(para(doc, "replay-line", `最后一次 ${formatShanghaiTime(s.last)}`));
    let busiest = s.days[0];
    for (const d of s.days) if (busiest === undefined || d.count > busiest.count) busiest = d;
    const rate = (s.count / s.spanDays).toFixed(1);
    lines.push(
      para(
        doc,
        "replay-line",
        busiest
          ? `平均每 24 小时 ${rate} 次，最多的一天（${busiest.day}）${busiest.count} 次`
          : `平均每 24 小时 ${rate} 次`,
      ),
    );
    const days = doc.createElement("ul");
    days.className = "replay-days";
    days.setAttribute("aria-label", "每天响的次数");
    for (const d of s.days) {
      const li = doc.createElement("li");
      li.textContent = `${d.day.slice(5)} · ${d.count} 次`;
      days.append(li);
    }
    lines.push(days);
  }
  if (isNoisy(outcome)) lines.push(para(doc, "replay-warn", noisyText(s.perDay)));
  for (const note of outcome.notes) lines.push(para(doc, "help replay-note", note));
  if (marked && s.count > 0)
    lines.push(para(doc, "help replay-note", "图上黄色竖条标出每次响的K线。"));
  return lines;
}

/** Shows a replay's outcome in its slot, with its buttons. Every text goes in as text. */
export function showReplayOutcome(
  slot: HTMLElement,
  outcome: ReplayOutcome,
  actions: ReplayActions,
): void {
  const doc = slot.ownerDocument;
  const box = doc.createElement("div");
  box.className = "replay-result";
  box.setAttribute("role", "status");
  const row = doc.createElement("div");
  row.className = "button-row";
  if (actions.look && outcome.ok && outcome.summary.count > 0)
    row.append(button(doc, "在K线上看", actions.look));
  if (actions.more && outcome.ok) {
    const more = button(doc, actions.loadingMore ? "正在载入更早的K线…" : "载入更早", actions.more);
    more.disabled = actions.loadingMore === true;
    row.append(more);
  }
  row.append(button(doc, outcome.ok ? "关闭回放" : "关闭", actions.close));
  const lines = outcomeLines(doc, outcome, actions.unmarked !== true);
  if (actions.status) lines.push(para(doc, "replay-line replay-status", actions.status));
  box.append(...lines, row);
  slot.replaceChildren(box);
}

/**
 * Holds an edit of a rule that would ring too often: the replay's outcome and the question
 * whether to save it all the same.
 */
export function showSaveHold(
  slot: HTMLElement,
  outcome: ReplayOutcome,
  answer: { readonly save: () => void; readonly discard: () => void },
): void {
  const doc = slot.ownerDocument;
  const box = doc.createElement("div");
  box.className = "replay-result replay-hold";
  box.setAttribute("role", "alert");
  const row = doc.createElement("div");
  row.className = "button-row";
  row.append(button(doc, "仍然保存", answer.save), button(doc, "不保存", answer.discard));
  box.append(
    ...outcomeLines(doc, outcome, false),
    para(doc, "replay-ask", "这次修改还没有保存。"),
    row,
  );
  slot.replaceChildren(box);
}

export function clearReplaySlot(slot: HTMLElement): void {
  slot.replaceChildren();
}
