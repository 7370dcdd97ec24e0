/*
 * Connects the monitor switch and the floating-window editor to page elements. The editor's
 * elements are looked up once by id, and the view built over them writes settings into them and
 * never reads them back. Rendering rebuilds the symbol rows from scratch, and each row button
 * carries its operation and symbol as data attributes, so one click listener on the row container
 * can tell what was pressed. User input therefore reaches the controls through listeners attached
 * elsewhere, and comes back here only as a new render.
 */
import type { FloatRowOp, FloatView } from "./float-control";
import type { FloatSettings } from "./float-settings";
import type { MonitorView } from "./monitor-control";

export const FLOAT_EDITOR_IDS = {
  floatSwitch: "floatSwitch",
  floatOpacity: "floatOpacity",
  floatOpacityValue: "floatOpacityValue",
  floatCount: "floatCount",
  floatInput: "floatInput",
  floatAdd: "floatAdd",
  floatRows: "floatRows",
  floatNote: "floatNote",
} as const;

export type FloatEditorElements = Record<keyof typeof FLOAT_EDITOR_IDS, HTMLElement>;

/**
 * Throws on the first id missing from the page, so the partly filled object behind the cast never
 * reaches a caller.
 */
export function lookupFloatEditor(doc: Document): FloatEditorElements {
  const out = {} as FloatEditorElements;
  for (const key of Object.keys(FLOAT_EDITOR_IDS) as (keyof typeof FLOAT_EDITOR_IDS)[]) {
    const el = doc.getElementById(FLOAT_EDITOR_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${FLOAT_EDITOR_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

export function domMonitorView(els: { box: HTMLElement; text: HTMLElement }): MonitorView {
  return {
    showChecked: (on) => {
      // Setting checked from script fires no change event, so showing a state cannot trigger the
      // switch's own listener.
      (els.box as HTMLInputElement).checked = on;
    },
    showStatus: (text) => {
      els.text.textContent = text;
    },
  };
}

const ROW_BUTTONS: readonly { op: FloatRowOp; text: string }[] = [
  { op: "top", text: "移到顶部" },
  { op: "up", text: "上移" },
  { op: "down", text: "下移" },
  { op: "remove", text: "删除" },
];

/** Data attributes of a row button: what it does and to which symbol. */
export const FLOAT_OP_ATTR = "data-float-op";
export const FLOAT_SYMBOL_ATTR = "data-float-symbol";

export function domFloatView(els: FloatEditorElements): FloatView {
  const doc = els.floatRows.ownerDocument;
  return {
    render: (settings: FloatSettings) => {
      (els.floatSwitch as HTMLInputElement).checked = settings.enabled;
      (els.floatOpacity as HTMLInputElement).value = String(settings.opacityPct);
      els.floatOpacityValue.textContent = `${settings.opacityPct}%`;
      (els.floatCount as HTMLSelectElement).value = String(settings.count);
      // With one symbol, last is 0 and equals the row's index, so all three moves are disabled and
      // only removal stays. An empty list gives -1, but then no row is built.
      const last = settings.symbols.length - 1;
      const rows = settings.symbols.map((symbol, at) => {
        const row = doc.createElement("div");
        row.className = "float-row";
        const name = doc.createElement("span");
        name.className = "float-symbol";
        // Set as text, so markup characters in a symbol are shown and not parsed.
        name.textContent = symbol;
        row.append(name);
        for (const { op, text } of ROW_BUTTONS) {
          const button = doc.createElement("button");
          // The default type is submit, which would send an enclosing form.
          button.type = "button";
          button.textContent = text;
          button.setAttribute(FLOAT_OP_ATTR, op);
          button.setAttribute(FLOAT_SYMBOL_ATTR, symbol);
          // A move that cannot happen is not offered.
          button.disabled =
            ((op === "top" || op === "up") && at === 0) || (op === "down" && at === last);
          row.append(button);
        }
        return row;
      });
      // Swaps the children and keeps the container, so a click listener on it survives each
      // render; an empty list clears it.
      els.floatRows.replaceChildren(...rows);
    },
    showNote: (text) => {
      els.floatNote.textContent = text;
    },
  };
}
