import type { CatalogRow } from "../../exchanges";
import type { PickerList, PickerRowView, PickerTab } from "./picker-list";
import { useSymbolText } from "./picker-list";

export const PICKER_IDS = {
  dialog: "pickerDialog",
  close: "pickerClose",
  search: "pickerSearch",
  status: "pickerStatus",
  list: "pickerList",
} as const;

export type PickerElements = Record<keyof typeof PICKER_IDS, HTMLElement>;

export const PICKER_TAB_ATTR = "data-picker-tab";
/** On a row's main button: the symbol it chooses. */
export const CHOOSE_ATTR = "data-choose";
/** On a star: the symbol it stars. */
export const STAR_ATTR = "data-star";

/** Rows drawn at once; more follow as the list is scrolled towards its end. */
export const PICKER_CHUNK = 40;
/** How near the end (px) the next rows are drawn. */
const MORE_WITHIN_PX = 400;

export function lookupPickerElements(doc: Document): PickerElements {
  const out = {} as PickerElements;
  for (const key of Object.keys(PICKER_IDS) as (keyof typeof PICKER_IDS)[]) {
    const el = doc.getElementById(PICKER_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${PICKER_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

/**
 * The picker's DOM: the tabs, the status line and the list. A long list is drawn a screenful
 * at a time, so a keystroke in the search never rebuilds hundreds of rows.
 */
export class PickerView {
  private pending: readonly CatalogRow[] = [];
  private viewOf: (row: CatalogRow) => PickerRowView = () => {
    throw new Error("no rows yet");
  };
  private drawn = 0;
  private readonly onScroll = (): void => this.drawMoreIfNear();

  constructor(readonly els: PickerElements) {
    els.list.addEventListener("scroll", this.onScroll, { passive: true });
  }

  tabs(tab: PickerTab): void {
    for (const button of this.els.dialog.querySelectorAll(`[${PICKER_TAB_ATTR}]`)) {
      button.setAttribute(
        "aria-pressed",
        button.getAttribute(PICKER_TAB_ATTR) === tab ? "true" : "false",
      );
    }
  }

  /**
   * Draws the list. With `keep` (the same list again, with new prices or stars) as many rows
   * as before are drawn and the scroll position and the focused star stay; otherwise the list
   * starts again at its top.
   */
  show(list: PickerList, viewOf: (row: CatalogRow) => PickerRowView, keep = false): void {
    const { els } = this;
    const doc = els.list.ownerDocument;
    const before = keep ? this.drawn : 0;
    const scrollTop = keep ? els.list.scrollTop : 0;
    const focused = doc.activeElement?.getAttribute(STAR_ATTR) ?? undefined;
    els.status.textContent = list.status;
    els.list.replaceChildren();
    this.pending = list.rows;
    this.viewOf = viewOf;
    this.drawn = 0;
    if (list.note !== undefined) {
      const note = doc.createElement("p");
      note.className = "picker-note";
      note.textContent = list.note;
      els.list.append(note);
      els.list.scrollTop = 0;
      if (list.manual !== undefined) {
        const use = doc.createElement("button");
        use.type = "button";
        use.className = "picker-use";
        use.setAttribute(CHOOSE_ATTR, list.manual);
        use.textContent = useSymbolText(list.manual);
        els.list.append(use);
      }
      return;
    }
    this.drawMore(Math.max(PICKER_CHUNK, before));
    els.list.scrollTop = scrollTop;
    if (focused !== undefined && keep)
      els.list.querySelector<HTMLElement>(`[${STAR_ATTR}="${CSS.escape(focused)}"]`)?.focus();
  }

  /** The rows drawn so far. */
  drawnRows(): number {
    return this.drawn;
  }

  destroy(): void {
    this.els.list.removeEventListener("scroll", this.onScroll);
  }

  private drawMoreIfNear(): void {
    const { list } = this.els;
    if (this.drawn >= this.pending.length) return;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - MORE_WITHIN_PX)
      this.drawMore(PICKER_CHUNK);
  }

  private drawMore(count: number): void {
    const doc = this.els.list.ownerDocument;
    const end = Math.min(this.pending.length, this.drawn + count);
    const frag = doc.createDocumentFragment();
    for (let i = this.drawn; i < end; i++)
      frag.append(rowElement(doc, this.viewOf(this.pending[i]!)));
    this.drawn = end;
    this.els.list.append(frag);
  }
}

function rowElement(doc: Document, r: PickerRowView): HTMLElement {
  const row = doc.createElement("div");
  row.className = r.current ? "picker-row current" : "picker-row";
  const choose = doc.createElement("button");
  choose.type = "button";
  choose.className = "picker-choose";
  choose.setAttribute(CHOOSE_ATTR, r.symbol);
  const name = doc.createElement("span");
  name.className = "picker-name";
  const base = doc.createElement("b");
  base.textContent = r.base;
  const turnover = doc.createElement("small");
  turnover.textContent = r.turnover;
  name.append(base, turnover);
  const price = doc.createElement("span");
  price.className = "picker-price";
  const last = doc.createElement("span");
  last.textContent = r.last;
  const change = doc.createElement("small");
  change.className = `picker-change ${r.tone}`;
  change.textContent = r.change;
  price.append(last, change);
  choose.append(name, price);
  const star = doc.createElement("button");
  star.type = "button";
  star.className = r.watched ? "picker-star on" : "picker-star";
  star.setAttribute(STAR_ATTR, r.symbol);
  star.setAttribute("aria-label", r.starLabel);
  star.textContent = r.starText;
  row.append(choose, star);
  return row;
}
