import type { HitRecord } from "./liq-geometry";
import { paintLiquidationSurface, type LiqChartDraw } from "./liq-paint";
import type { LiqPageTexts, LiqTab } from "./liq-present";

/** Every element of the liquidation page that its module writes or listens to, by id. */
export const LIQ_IDS = {
  tabs: "liqTabs",
  realizedPanel: "liqRealized",
  estimatePanel: "liqEstimate",
  realizedNote: "liqRealizedNote",
  cards: "liqCards",
  realizedRefreshed: "liqRealizedRefreshed",
  windowSelect: "liqWindow",
  bucketInput: "liqBucket",
  realizedRefresh: "liqRealizedRefresh",
  realizedChart: "liqRealizedChart",
  realizedSummary: "liqRealizedSummary",
  estimateTitle: "liqEstimateTitle",
  estimateNote: "liqEstimateNote",
  ranges: "liqRanges",
  estimateRefreshed: "liqEstimateRefreshed",
  estimateRefresh: "liqEstimateRefresh",
  mainChart: "liqMainChart",
  mainTip: "liqMainTip",
  exchangesHeading: "liqExchangesHeading",
  exchangesLegend: "liqExchangesLegend",
  exchangesChart: "liqExchangesChart",
  exchangesTip: "liqExchangesTip",
  estimateSummary: "liqEstimateSummary",
} as const;

export type LiqElements = Record<keyof typeof LIQ_IDS, HTMLElement>;

/** Looks every element up once; a missing one is named, since the page is then broken. */
export function lookupLiqElements(doc: Document): LiqElements {
  const out = {} as LiqElements;
  for (const key of Object.keys(LIQ_IDS) as (keyof typeof LIQ_IDS)[]) {
    const el = doc.getElementById(LIQ_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${LIQ_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

export const LIQ_TAB_ATTR = "data-liq-tab";
export const LIQ_RANGE_ATTR = "data-liq-range";
const CARD_PARTS = [".liq-card-label", ".liq-card-long", ".liq-card-short", ".liq-card-largest"];

function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function markPressed(box: HTMLElement, attr: string, value: string): void {
  for (const b of Array.from(box.querySelectorAll(`[${attr}]`)))
    b.setAttribute("aria-pressed", b.getAttribute(attr) === value ? "true" : "false");
}

/**
 * The page's DOM: texts go in as text only; the charts of the shown tab are painted and the
 * hit-test records of the two estimate charts kept for their tips.
 */
export class LiqView {
  /** The latest drawing with data of each estimate chart. */
  mainRecord: HitRecord | undefined;
  exchangesRecord: HitRecord | undefined;

  constructor(
    readonly els: LiqElements,
    private readonly dpr: () => number,
  ) {}

  /** The tab bar and the panel shown. */
  showTab(tab: LiqTab): void {
    markPressed(this.els.tabs, LIQ_TAB_ATTR, tab);
    this.els.realizedPanel.hidden = tab !== "realized";
    this.els.estimatePanel.hidden = tab !== "estimate";
  }

  showRange(rangeMs: number): void {
    markPressed(this.els.ranges, LIQ_RANGE_ATTR, String(rangeMs));
  }

  showWindow(windowMs: number): void {
    (this.els.windowSelect as HTMLSelectElement).value = String(windowMs);
  }

  showBucket(size: number): void {
    (this.els.bucketInput as HTMLInputElement).value = String(size);
  }

  showNotes(texts: Pick<LiqPageTexts, "realizedNote" | "estimateNote">): void {
    setText(this.els.realizedNote, texts.realizedNote);
    setText(this.els.estimateNote, texts.estimateNote);
  }

  /** Writes every text; paints the charts of `tab` (the other tab's are hidden, unsized). */
  show(texts: LiqPageTexts, tab: LiqTab): void {
    const { els } = this;
    this.showNotes(texts);
    const cards = Array.from(els.cards.children);
    texts.cards.forEach((card, i) => {
      const values = [card.label, card.long, card.short, card.largest];
      CARD_PARTS.forEach((sel, j) => setText(cards[i]?.querySelector(sel) ?? null, values[j]!));
    });
    setText(els.realizedRefreshed, texts.realizedRefreshed);
    setText(els.realizedSummary, texts.realizedSummary);
    setText(els.estimateTitle, texts.estimateTitle);
    setText(els.estimateRefreshed, texts.estimateRefreshed);
    setText(els.exchangesHeading, texts.exchangesHeading);
    setText(els.estimateSummary, texts.estimateSummary);
    this.showLegend(texts.exchangesLegend);
    if (tab === "realized") {
      this.paint(els.realizedChart, texts.realizedChart);
    } else {
      this.mainRecord = this.paint(els.mainChart, texts.mainChart);
      this.exchangesRecord = this.paint(els.exchangesChart, texts.exchangesChart);
    }
  }

  private showLegend(entries: LiqPageTexts["exchangesLegend"]): void {
    const box = this.els.exchangesLegend;
    const same =
      box.children.length === entries.length &&
      entries.every((e, i) => box.children[i]?.textContent === e.label);
    if (same) return;
    const doc = box.ownerDocument;
    box.replaceChildren(
      ...entries.map((e) => {
        const swatch = doc.createElement("span");
        swatch.className = "liq-swatch";
        swatch.style.setProperty("--swatch", e.color);
        swatch.textContent = e.label;
        return swatch;
      }),
    );
  }

  private paint(el: HTMLElement, draw: LiqChartDraw): HitRecord | undefined {
    return paintLiquidationSurface(el as HTMLCanvasElement, this.dpr(), draw);
  }
}
