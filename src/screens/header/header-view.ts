import type { ChangeTone, FundingLineTexts, PerformanceCell } from "../../market";
import type { HeaderTexts, PriceTexts, TrackTexts } from "./header-texts";

/** Every element of the price header that the header's part writes, by id. */
export const HEADER_IDS = {
  lastPrice: "lastPrice",
  dayChange: "dayChange",
  fundingLine: "fundingLine",
  fundingLabel: "fundingLabel",
  fundingValue: "fundingValue",
  dayHigh: "dayHigh",
  dayLow: "dayLow",
  dayVolume: "dayVolume",
  dayTurnover: "dayTurnover",
  perfRow: "perfRow",
  trackPrice: "trackPrice",
  trackChange: "trackChange",
} as const;

export type HeaderElements = Record<keyof typeof HEADER_IDS, HTMLElement>;

/** Looks every element up once; a missing one is named, since the page is then broken. */
export function lookupHeaderElements(doc: Document): HeaderElements {
  const out = {} as HeaderElements;
  for (const key of Object.keys(HEADER_IDS) as (keyof typeof HEADER_IDS)[]) {
    const el = doc.getElementById(HEADER_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${HEADER_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

/** Green and red; the neutral tone is the plain text colour and has no class. */
export const CHANGE_CLASSES: Readonly<Record<Exclude<ChangeTone, "white">, string>> = {
  up: "change-up",
  down: "change-down",
};

/** What the header's part shows. The last price's text belongs to the quote renderer; its
 * colour follows the 24-hour change and is set here. */
export interface HeaderView {
  /** The full render: every field below. */
  showHeader(t: HeaderTexts): void;
  /** The light refresh: the 24-hour change with the price's colour, and the symbol track. */
  showPrice(t: PriceTexts, track: TrackTexts): void;
  showFunding(t: FundingLineTexts): void;
  showTrack(t: TrackTexts): void;
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setTone(el: HTMLElement, tone: ChangeTone): void {
  el.classList.toggle(CHANGE_CLASSES.up, tone === "up");
  el.classList.toggle(CHANGE_CLASSES.down, tone === "down");
}

/** The figure cells of the performance row by their `data-perf`; a missing one is named. */
function performanceCells(row: HTMLElement, cells: readonly PerformanceCell[]): HTMLElement[] {
  return cells.map((cell) => {
    const el = row.querySelector<HTMLElement>(`[data-perf="${cell.id}"]`);
    if (!el) throw new Error(`缺少页面元素 [data-perf=${cell.id}]`);
    return el;
  });
}

/** The DOM form: text and classes only, never markup (ticker figures come from outside). */
export function domHeaderView(els: HeaderElements): HeaderView {
  let perfCells: HTMLElement[] | undefined;
  const showFunding = (t: FundingLineTexts): void => {
    els.fundingLine.hidden = t.hidden;
    setText(els.fundingLabel, t.label);
    setText(els.fundingValue, t.value);
  };
  const showTrack = (t: TrackTexts): void => {
    setText(els.trackPrice, t.price);
    setText(els.trackChange, t.change);
    setTone(els.trackChange, t.tone);
  };
  const showPrice = (t: PriceTexts): void => {
    setText(els.dayChange, t.dayChange.text);
    setTone(els.dayChange, t.dayChange.tone);
    setTone(els.lastPrice, t.priceTone);
  };
  return {
    showHeader: (t) => {
      showTrack(t.track);
      showPrice(t);
      showFunding(t.funding);
      setText(els.dayHigh, t.high);
      setText(els.dayLow, t.low);
      setText(els.dayVolume, t.volume);
      setText(els.dayTurnover, t.turnover);
      perfCells ??= performanceCells(els.perfRow, t.performance);
      t.performance.forEach((cell, i) => {
        const el = perfCells?.[i];
        if (!el) return;
        setText(el, cell.shown.text);
        setTone(el, cell.shown.tone);
      });
    },
    showPrice: (t, track) => {
      showPrice(t);
      showTrack(track);
    },
    showFunding,
    showTrack,
  };
}
