/** One block of an explanatory text: a sub-heading, a paragraph or a table. */
export type InfoBlock =
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "paragraph"; readonly text: string }
  | {
      readonly kind: "table";
      readonly header: readonly string[];
      readonly rows: readonly (readonly string[])[];
    };

/** The hunter's two texts, shown as the sheet's tabs. */
export interface HuntTexts {
  readonly guide: readonly InfoBlock[];
  readonly method: readonly InfoBlock[];
}

export type InfoTab = keyof HuntTexts;

/** The hunter's note: its "!" opens the sheet with the two tabs. */
export const HUNT_NOTE_ID = "huntDisclaimer";
export const EMPTY_NOTE_TEXT = "暂无说明";
export const RATIO_NOTE_TEXT = "数字来自当前数据源的公开接口。没有的项会标明不可用，不补造。";
export const SOURCE_NOTE_TEXT =
  "各交易所报价略有差别，换源后指标会按新价格重算。轻点 K 线看明细，长按后拖动十字线。单指平移，双指缩放，双击回到最近约 100 根。ST 是防守参考线，不是入场价。";

/** Attribute of a "!" button; its value is the id of the note it opens. */
export const INFO_TARGET_ATTR = "data-info";
/** Attribute of the sheet's tabs; its value is "guide" or "method". */
export const INFO_TAB_ATTR = "data-info-tab";

export interface InfoSheetElements {
  readonly sheet: HTMLElement;
  readonly backdrop: HTMLElement;
  readonly title: HTMLElement;
  readonly tabs: HTMLElement;
  readonly body: HTMLElement;
}

export interface InfoSheetDeps {
  readonly doc: Document;
  readonly elements: InfoSheetElements;
  /** The hunter's guide and method, from the hunter page's module; none without it. */
  readonly huntTexts: () => HuntTexts | undefined;
}

/** The sheet behind every "!" button; one document-wide press handler serves them all. */
export class InfoSheet {
  private readonly onPress = (event: Event): void => {
    const target = event.target;
    if (!isElement(target)) return;
    const { elements } = this.deps;
    const tab = target.closest(`[${INFO_TAB_ATTR}]`);
    if (tab && elements.tabs.contains(tab)) {
      const which = tab.getAttribute(INFO_TAB_ATTR);
      if (which === "guide" || which === "method") this.showTab(which);
      return;
    }
    const button = target.closest(`[${INFO_TARGET_ATTR}]`);
    if (button) {
      this.open(button.getAttribute(INFO_TARGET_ATTR) ?? "", headingLabel(button));
      return;
    }
    if (elements.backdrop.contains(target)) this.close();
  };

  constructor(private readonly deps: InfoSheetDeps) {
    deps.doc.addEventListener("click", this.onPress);
  }

  isOpen(): boolean {
    return !this.deps.elements.sheet.hidden;
  }

  /** Opens the sheet for the note `sourceId` under the given title. */
  open(sourceId: string, title: string): void {
    const { elements } = this.deps;
    elements.title.textContent = title;
    if (sourceId === HUNT_NOTE_ID) {
      this.showTab("guide");
    } else {
      elements.tabs.hidden = true;
      const note = sourceId ? this.deps.doc.getElementById(sourceId) : null;
      const text = noteText(note);
      this.render([{ kind: "paragraph", text: text || EMPTY_NOTE_TEXT }]);
    }
    elements.sheet.hidden = false;
  }

  close(): void {
    this.deps.elements.sheet.hidden = true;
  }

  destroy(): void {
    this.deps.doc.removeEventListener("click", this.onPress);
  }

  private showTab(which: InfoTab): void {
    const { elements } = this.deps;
    elements.tabs.hidden = false;
    for (const tab of Array.from(elements.tabs.querySelectorAll(`[${INFO_TAB_ATTR}]`))) {
      tab.setAttribute(
        "aria-pressed",
        tab.getAttribute(INFO_TAB_ATTR) === which ? "true" : "false",
      );
    }
    const texts = this.deps.huntTexts();
    if (texts) {
      this.render(texts[which]);
      return;
    }
    // Until the hunter supplies its texts, its note's plain text stands in.
    const note = noteText(this.deps.doc.getElementById(HUNT_NOTE_ID));
    this.render([{ kind: "paragraph", text: note || EMPTY_NOTE_TEXT }]);
  }

  private render(blocks: readonly InfoBlock[]): void {
    this.deps.elements.body.replaceChildren(...renderBlocks(this.deps.doc, blocks));
  }
}

/** The blocks as elements, in order; every text goes in as text. */
export function renderBlocks(doc: Document, blocks: readonly InfoBlock[]): HTMLElement[] {
  return blocks.map((block) => {
    if (block.kind === "heading") return textElement(doc, "h3", block.text);
    if (block.kind === "paragraph") return textElement(doc, "p", block.text);
    const table = doc.createElement("table");
    const head = doc.createElement("thead");
    head.append(row(doc, "th", block.header));
    const body = doc.createElement("tbody");
    body.append(...block.rows.map((cells) => row(doc, "td", cells)));
    table.append(head, body);
    return table;
  });
}

/** A note's text as the page shows it: trimmed, the markup's line breaks and indents one space. */
function noteText(note: Element | null): string {
  return (note?.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** The sheet's title: the trimmed label of the heading that holds the "!" button. */
function headingLabel(button: Element): string {
  const heading = button.closest(".card-heading") ?? button.parentElement;
  if (!heading) return "";
  const label = heading.querySelector(".card-label");
  if (label) return noteText(label);
  let text = "";
  for (const node of Array.from(heading.childNodes)) {
    if (node !== button) text += node.textContent ?? "";
  }
  return text.replace(/\s+/g, " ").trim();
}

function row(doc: Document, cell: "th" | "td", cells: readonly string[]): HTMLTableRowElement {
  const tr = doc.createElement("tr");
  tr.append(...cells.map((text) => textElement(doc, cell, text)));
  return tr;
}

function textElement<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  text: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.textContent = text;
  return el;
}

function isElement(target: EventTarget | null): target is Element {
  return !!target && typeof (target as Element).closest === "function";
}
