import type { EnergyView, HuntFigures, ScEntry } from "./hunt-present";
import { NO_SC_TEXT } from "./hunt-present";
import type { ScanRowView } from "./hunt-scan";
import type { HuntInterval } from "./hunt-state";

/** Every element of the hunter page that its module writes or listens to, by id. */
export const HUNT_IDS = {
  body: "huntBody",
  disclaimer: "huntDisclaimer",
  symbolSelect: "huntSymbol",
  intervals: "huntIntervals",
  energyTrack: "huntEnergy",
  energyFill: "huntEnergyFill",
  energyLabel: "huntEnergyLabel",
  panic: "huntPanic",
  stageChip: "huntStageChip",
  gaugeFill: "huntGaugeFill",
  scLow: "huntScLow",
  arHigh: "huntArHigh",
  distance: "huntDistance",
  sellRatio: "huntSellRatio",
  stScore: "huntStScore",
  stage: "huntStage",
  brokenLine: "huntBrokenLine",
  status: "huntStatus",
  chart: "huntChart",
  scList: "huntScList",
  scan: "huntScan",
} as const;

export type HuntElements = Record<keyof typeof HUNT_IDS, HTMLElement>;

/** Looks every element up once; a missing one is named, since the page is then broken. */
export function lookupHuntElements(doc: Document): HuntElements {
  const out = {} as HuntElements;
  for (const key of Object.keys(HUNT_IDS) as (keyof typeof HUNT_IDS)[]) {
    const el = doc.getElementById(HUNT_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${HUNT_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

/** Attribute of the interval buttons; its value is the interval. */
export const HUNT_INTERVAL_ATTR = "data-hunt-interval";
/** Attribute of the gauge fill at or above the SC level, and of a list waiting for its scan. */
export const HOT_ATTR = "data-hot";
export const BUSY_ATTR = "aria-busy";
/** Attribute of the page body while its figures belong to another symbol or interval. */
export const STALE_ATTR = "data-stale";

function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** The hunter page's DOM: every text goes in as text. */
export class HuntView {
  constructor(readonly els: HuntElements) {}

  disclaimer(text: string): void {
    setText(this.els.disclaimer, text);
  }

  /** The symbol choice: the list in order, the hunted one selected. */
  symbols(list: readonly string[], selected: string): void {
    const select = this.els.symbolSelect as HTMLSelectElement;
    const doc = select.ownerDocument;
    const same =
      select.options.length === list.length &&
      list.every((symbol, i) => select.options[i]?.value === symbol);
    if (!same) {
      select.replaceChildren(
        ...list.map((symbol) => {
          const option = doc.createElement("option");
          option.value = symbol;
          option.textContent = symbol;
          return option;
        }),
      );
    }
    select.value = selected;
  }

  interval(pressed: HuntInterval): void {
    for (const button of Array.from(
      this.els.intervals.querySelectorAll(`[${HUNT_INTERVAL_ATTR}]`),
    )) {
      const on = button.getAttribute(HUNT_INTERVAL_ATTR) === pressed;
      button.setAttribute("aria-pressed", on ? "true" : "false");
    }
  }

  /** The figures shown are another series' until the chosen one's arrive. */
  stale(on: boolean): void {
    this.els.body.toggleAttribute(STALE_ATTR, on);
  }

  status(text: string): void {
    setText(this.els.status, text);
  }

  /** The verdict: its fill length and colour on a track toned by it, the label over both. */
  energy(view: EnergyView): void {
    const { energyTrack, energyFill, energyLabel } = this.els;
    energyTrack.setAttribute("data-tone", view.background);
    energyFill.setAttribute("data-color", view.fillColor);
    energyFill.style.width = `${Math.min(100, Math.max(0, view.percent))}%`;
    setText(energyLabel, view.label);
  }

  figures(f: HuntFigures): void {
    const { els } = this;
    setText(els.panic, f.panic);
    els.gaugeFill.style.width = `${f.gaugePercent}%`;
    els.gaugeFill.toggleAttribute(HOT_ATTR, f.gaugeHot);
    setText(els.stageChip, f.stage);
    setText(els.stage, f.stage);
    setText(els.scLow, f.scLow);
    setText(els.arHigh, f.arHigh);
    setText(els.distance, f.distance);
    setText(els.sellRatio, f.sellRatio);
    setText(els.stScore, f.stScore);
    setText(els.brokenLine, f.brokenLine);
    els.brokenLine.hidden = f.brokenLine === "";
    this.energy(f.energy);
    this.scList(f.scList);
  }

  private scList(entries: readonly ScEntry[]): void {
    const doc = this.els.scList.ownerDocument;
    if (entries.length === 0) {
      const empty = doc.createElement("li");
      empty.className = "hunt-empty";
      empty.textContent = NO_SC_TEXT;
      this.els.scList.replaceChildren(empty);
      return;
    }
    this.els.scList.replaceChildren(
      ...entries.map((entry) => row(doc, entry.when, entry.detail, false)),
    );
  }

  /** A scan is under way: the rows shown belong to the load before. */
  scanning(): void {
    this.els.scan.setAttribute(BUSY_ATTR, "true");
  }

  scan(rows: readonly ScanRowView[]): void {
    const doc = this.els.scan.ownerDocument;
    this.els.scan.removeAttribute(BUSY_ATTR);
    this.els.scan.replaceChildren(...rows.map((r) => row(doc, r.symbol, r.text, r.failed)));
  }
}

function row(doc: Document, name: string, detail: string, failed: boolean): HTMLLIElement {
  const li = doc.createElement("li");
  li.className = failed ? "hunt-row failed" : "hunt-row";
  const left = doc.createElement("span");
  left.className = "hunt-row-name";
  left.textContent = name;
  const right = doc.createElement("span");
  right.className = "hunt-row-detail";
  right.textContent = detail;
  li.append(left, right);
  return li;
}
