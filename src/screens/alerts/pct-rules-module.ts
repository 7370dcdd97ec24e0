import {
  DEFAULT_SAMPLE_GAP_MS,
  PctRuleEngine,
  alertGate,
  pctMessage,
  validatePctRule,
  type PctFire,
} from "../../alerts";
import type { Clock } from "../../host";
import { priceDigits, type MarketSession, type SessionEmitter } from "../../session";
import type { PctRule, Settings } from "../../storage";
import { domPctEditorView, type PctEditorValues, type PctEditorView } from "./pct-editor-view";

/**
 * What the rules are built over: the parts of the app's module context they use (the shell's
 * context has them all), named here because a page folder does not import the shell.
 */
export interface PctRulesModuleContext {
  /** The app's root; the editor's elements are found in its document. */
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly settings: Settings };
  readonly events: SessionEmitter;
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly market: Pick<MarketSession, "series">;
  readonly clock: Pick<Clock, "now">;
}

export interface PctRulesModuleOptions {
  /** Delivers a real alert (the alerts' delivery: log and toast, then the platform's alert). */
  readonly deliver: (title: string, body: string) => void;
  /** The DOM editor by default. */
  readonly view?: PctEditorView;
  /** Replays of the rules over the bars held; without it the editor has no "回放". */
  readonly replay?: RuleReplay;
}

/** What the editor asks of the replays. */
export interface RuleReplay {
  /** "回放" of a block: the rule as its fields hold it now, shown in the block's slot. */
  run(rule: PctRule, slot: HTMLElement | undefined): void;
  /**
   * Before a valid edit is saved: calls `save` at once, or first says in the slot how often the
   * rule would have rung and saves only when asked to (`discard` puts the stored rule back).
   */
  beforeSave(
    rule: PctRule,
    slot: HTMLElement | undefined,
    save: () => void,
    discard: () => void,
  ): void;
}

/** What the shell runs for the rules, and the header's seam for the 24-hour change. */
export interface PctRulesModule {
  /** A 24-hour ticker refresh of the page symbol that gave a change percent. */
  readonly onDayChange: (symbol: string, changePct: number) => void;
  readonly destroy: () => void;
  /** The engine of the current source. */
  readonly engine: () => PctRuleEngine;
}

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`缺少页面元素 #${id}`);
  return el;
}

/**
 * The percentage-change rules: one engine per source (a new one when the source is switched by
 * hand), fed by the live trades of the page symbol and the header's 24-hour change, given the
 * rules and the page symbol at start and at every settings save; and the rule editor of the
 * settings screen's alert card.
 */
export function createPctRulesModule(
  ctx: PctRulesModuleContext,
  options: PctRulesModuleOptions,
): PctRulesModule {
  const { series } = ctx.market;
  const settings = (): Settings => ctx.state.settings;
  const view =
    options.view ??
    (() => {
      const doc = ctx.els.app.ownerDocument;
      return domPctEditorView({ rules: byId(doc, "pctRules"), error: byId(doc, "pctError") });
    })();

  const newEngine = (): PctRuleEngine => {
    const e = new PctRuleEngine();
    e.setSampleGap(DEFAULT_SAMPLE_GAP_MS);
    return e;
  };
  let engine = newEngine();
  engine.setFollowSymbol(settings().symbol);
  engine.setRules(settings().pctRules);

  const deliver = (fires: readonly PctFire[], dropWhenMuted: boolean): void => {
    if (fires.length === 0) return;
    const gate = alertGate(series.state.mode, settings().muted, true);
    // A trade's firing reaches the log and toast even when muted (delivery holds back the
    // rest); a muted day firing is dropped, its arming state already moved on.
    if (!gate.log || (dropWhenMuted && !gate.popup)) return;
    const digits = priceDigits(series);
    for (const fire of fires) {
      const { title, body } = pctMessage(fire, digits);
      options.deliver(title, body);
    }
  };

  const off = [
    ctx.events.on("settingsChanged", ({ settings: next, changed }) => {
      engine.setRules(next.pctRules);
      engine.setFollowSymbol(next.symbol);
      // Rules replaced from elsewhere (an imported setup) are drawn anew; the editor's own edit
      // keeps its fields, and the focus in them.
      if (changed.includes("pctRules") && !editing) {
        view.showRules(next.pctRules, onEdit);
        view.showError("");
      }
    }),
    ctx.events.on("sourceChanged", () => {
      engine.destroy();
      engine = newEngine();
      engine.setRules(settings().pctRules);
      engine.setFollowSymbol(settings().symbol);
    }),
    ctx.events.on("trade", ({ trade }) => {
      if (series.state.mode !== "live") return;
      deliver(engine.onTrade(settings().symbol, trade.price, trade.time), false);
    }),
  ];

  // The editor: built once; an edit that passes is saved, which hands the list to the engine.
  let live = true;
  let editing = false;
  const onEdit = (index: number, values: PctEditorValues): void => {
    const rules = settings().pctRules;
    const rule = rules[index];
    if (!live || rule === undefined) return;
    const candidate: PctRule = { ...rule, ...values };
    const problem = validatePctRule(candidate);
    view.showError(problem ?? "");
    if (problem !== undefined) return;
    const save = (): void => {
      if (!live) return;
      // The list as it is when the save happens: another block may have been saved meanwhile.
      const now = settings().pctRules;
      editing = true;
      try {
        ctx.updateSettings({ pctRules: now.map((r, i) => (i === index ? candidate : r)) });
      } finally {
        editing = false;
      }
    };
    if (!options.replay) {
      save();
      return;
    }
    options.replay.beforeSave(candidate, view.replaySlot?.(index), save, () => {
      const stored = settings().pctRules[index];
      if (stored) view.resetRule?.(index, stored);
    });
  };
  const onReplay = (index: number, values: PctEditorValues): void => {
    const rule = settings().pctRules[index];
    if (!live || rule === undefined || !options.replay) return;
    const candidate: PctRule = { ...rule, ...values };
    const problem = validatePctRule(candidate);
    view.showError(problem ?? "");
    if (problem === undefined) options.replay.run(candidate, view.replaySlot?.(index));
  };
  view.showRules(settings().pctRules, onEdit, options.replay ? onReplay : undefined);
  view.showError("");

  return {
    onDayChange: (symbol, changePct) => {
      // Only the page symbol's ticker is the rules' day change.
      if (symbol.toUpperCase() !== settings().symbol.toUpperCase()) return;
      deliver(engine.onDayChange(symbol, changePct, ctx.clock.now()), true);
    },
    destroy: () => {
      live = false;
      for (const stop of off) stop();
      engine.destroy();
    },
    engine: () => engine,
  };
}
