import type { PctRuleMode } from "../../config";
import type { PctRule } from "../../storage";

/** What a rule's block holds: its editable members as the fields read now. */
export type PctEditorValues = Pick<
  PctRule,
  | "enabledUp"
  | "upPct"
  | "enabledDown"
  | "downPct"
  | "mode"
  | "windowMin"
  | "baseline"
  | "cooldownSec"
>;

/** The rule editor as the rules' module sees it. */
export interface PctEditorView {
  /** One block per rule, in list order; `onEdit` hears any change inside block `index`. */
  showRules(
    rules: readonly PctRule[],
    onEdit: (index: number, values: PctEditorValues) => void,
    /** "回放" of block `index`, with the values its fields hold now. */
    onReplay?: (index: number, values: PctEditorValues) => void,
  ): void;
  /** The error line under the rules; empty hides it. */
  showError(text: string): void;
  /** Where a replay of block `index` shows its outcome, under the block's fields. */
  replaySlot?(index: number): HTMLElement | undefined;
  /** Block `index` shows this rule's values again (an edit that was not saved). */
  resetRule?(index: number, rule: PctRule): void;
}

export interface PctEditorElements {
  /** The container of the blocks. */
  readonly rules: HTMLElement;
  readonly error: HTMLElement;
}

const MODE_OPTIONS: readonly (readonly [PctRuleMode, string])[] = [
  ["day", "24小时涨跌"],
  ["rolling", "滚动窗口"],
  ["baseline", "固定基准"],
];

interface NumberLimits {
  readonly min: string;
  readonly step: string;
  readonly max?: string;
}

interface Fields {
  readonly enabledUp: HTMLInputElement;
  readonly upPct: HTMLInputElement;
  readonly enabledDown: HTMLInputElement;
  readonly downPct: HTMLInputElement;
  readonly mode: HTMLSelectElement;
  readonly windowMin: HTMLInputElement;
  readonly baseline: HTMLInputElement;
  readonly cooldownSec: HTMLInputElement;
}

/** A number field as a number; an empty (or unreadable) field reads as 0. */
const numberOf = (input: HTMLInputElement): number =>
  input.value.trim() === "" ? 0 : Number(input.value);

function readFields(f: Fields): PctEditorValues {
  const mode = f.mode.value;
  return {
    enabledUp: f.enabledUp.checked,
    upPct: numberOf(f.upPct),
    enabledDown: f.enabledDown.checked,
    downPct: numberOf(f.downPct),
    mode: mode === "day" || mode === "baseline" ? mode : "rolling",
    windowMin: numberOf(f.windowMin),
    baseline: f.baseline.value.trim() === "" ? null : Number(f.baseline.value),
    cooldownSec: numberOf(f.cooldownSec),
  };
}

/** The blocks and the error line in the settings screen's alert card. */
export function domPctEditorView(els: PctEditorElements): PctEditorView {
  const doc = els.rules.ownerDocument;

  const numberField = (label: string, limits: NumberLimits, value: string): HTMLInputElement => {
    const input = doc.createElement("input");
    input.type = "number";
    input.inputMode = "decimal";
    input.min = limits.min;
    input.step = limits.step;
    if (limits.max !== undefined) input.max = limits.max;
    input.value = value;
    input.setAttribute("aria-label", label);
    return input;
  };
  const enabledBox = (label: string, on: boolean): [HTMLLabelElement, HTMLInputElement] => {
    const box = doc.createElement("label");
    box.className = "check pct-enable";
    const input = doc.createElement("input");
    input.type = "checkbox";
    input.checked = on;
    input.setAttribute("aria-label", `${label} 启用`);
    box.append(input, "启用");
    return [box, input];
  };
  const row = (label: string, ...controls: HTMLElement[]): HTMLElement => {
    const line = doc.createElement("div");
    line.className = "pct-row";
    const name = doc.createElement("span");
    name.className = "pct-row-label";
    name.textContent = label;
    line.append(name, ...controls);
    return line;
  };

  const block = (
    rule: PctRule,
  ): { el: HTMLElement; fields: Fields; replay: HTMLButtonElement; slot: HTMLElement } => {
    const el = doc.createElement("div");
    el.className = "pct-rule";
    el.dataset["ruleId"] = rule.id;
    const name = doc.createElement("div");
    name.className = "pct-rule-name";
    // Stored texts: set as text only.
    name.textContent = rule.symbol === "" ? rule.label : `${rule.label} · ${rule.symbol}`;
    const [upBox, enabledUp] = enabledBox("上涨 %", rule.enabledUp);
    const upPct = numberField("上涨 %", { min: "0.05", step: "0.1" }, String(rule.upPct));
    const [downBox, enabledDown] = enabledBox("下跌 %", rule.enabledDown);
    const downPct = numberField("下跌 %", { min: "0.05", step: "0.1" }, String(rule.downPct));
    const mode = doc.createElement("select");
    mode.setAttribute("aria-label", "方式");
    for (const [value, text] of MODE_OPTIONS) {
      const option = doc.createElement("option");
      option.value = value;
      option.textContent = text;
      mode.append(option);
    }
    mode.value = rule.mode;
    const windowMin = numberField(
      "窗口分钟",
      { min: "1", max: "1440", step: "1" },
      String(rule.windowMin),
    );
    const baseline = numberField(
      "基准价",
      { min: "0", step: "0.01" },
      rule.baseline === null ? "" : String(rule.baseline),
    );
    const cooldownSec = numberField("冷却秒", { min: "0", step: "1" }, String(rule.cooldownSec));
    const replay = doc.createElement("button");
    replay.type = "button";
    replay.className = "replay-button";
    replay.textContent = "回放";
    const slot = doc.createElement("div");
    slot.className = "replay-slot";
    el.append(
      name,
      row("上涨 %", upBox, upPct),
      row("下跌 %", downBox, downPct),
      row("方式", mode),
      row("窗口分钟", windowMin),
      row("基准价", baseline),
      row("冷却秒", cooldownSec),
      row("", replay),
      slot,
    );
    const fields = {
      enabledUp,
      upPct,
      enabledDown,
      downPct,
      mode,
      windowMin,
      baseline,
      cooldownSec,
    };
    return { el, fields, replay, slot };
  };
  let shown: ReturnType<typeof block>[] = [];
  const fill = (f: Fields, rule: PctRule): void => {
    f.enabledUp.checked = rule.enabledUp;
    f.upPct.value = String(rule.upPct);
    f.enabledDown.checked = rule.enabledDown;
    f.downPct.value = String(rule.downPct);
    f.mode.value = rule.mode;
    f.windowMin.value = String(rule.windowMin);
    f.baseline.value = rule.baseline === null ? "" : String(rule.baseline);
    f.cooldownSec.value = String(rule.cooldownSec);
  };

  return {
    showRules(rules, onEdit, onReplay) {
      const blocks = rules.map(block);
      shown = blocks;
      els.rules.replaceChildren(...blocks.map((b) => b.el));
      blocks.forEach((b, index) => {
        // The replay's own controls (its slot) are not fields of the rule.
        b.el.addEventListener("change", (e) => {
          if (!b.slot.contains(e.target as Node)) onEdit(index, readFields(b.fields));
        });
        if (onReplay)
          b.replay.addEventListener("click", () => onReplay(index, readFields(b.fields)));
        else b.replay.hidden = true;
      });
    },
    replaySlot: (index) => shown[index]?.slot,
    resetRule(index, rule) {
      const b = shown[index];
      if (b) fill(b.fields, rule);
    },
    showError(text) {
      els.error.textContent = text;
      els.error.hidden = text === "";
    },
  };
}
