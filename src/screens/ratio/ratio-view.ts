import { drawRatioHistory } from "./ratio-chart";
import type { RatioPageTexts } from "./ratio-present";

/** Every element of the ratio page that its module writes or listens to, by id. */
export const RATIO_IDS = {
  status: "ratioStatus",
  lines: "ratioLines",
  missing: "ratioMissing",
  chart: "ratioChart",
  refresh: "ratioRefresh",
} as const;

export type RatioElements = Record<keyof typeof RATIO_IDS, HTMLElement>;

/** Looks every element up once; a missing one is named, since the page is then broken. */
export function lookupRatioElements(doc: Document): RatioElements {
  const out = {} as RatioElements;
  for (const key of Object.keys(RATIO_IDS) as (keyof typeof RATIO_IDS)[]) {
    const el = doc.getElementById(RATIO_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${RATIO_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

export const TONE_CLASSES = { up: "ratio-up", down: "ratio-down", plain: "" } as const;

/** The page's DOM: exchange texts go in as text only. */
export class RatioView {
  constructor(
    readonly els: RatioElements,
    private readonly dpr: () => number,
  ) {}

  show(texts: RatioPageTexts): void {
    const { els } = this;
    const doc = els.lines.ownerDocument;
    els.status.textContent = texts.status;
    els.status.hidden = texts.status === "";
    if (texts.empty !== undefined) {
      const p = doc.createElement("p");
      p.className = "ratio-empty";
      p.textContent = texts.empty;
      els.lines.replaceChildren(p);
    } else {
      els.lines.replaceChildren(
        ...texts.cards.map((card) => {
          const box = doc.createElement("div");
          box.className = "ratio-card";
          const label = doc.createElement("span");
          label.className = "ratio-label";
          label.textContent = card.label;
          const value = doc.createElement("b");
          value.className = `ratio-value ${TONE_CLASSES[card.tone]}`.trim();
          value.textContent = card.value;
          box.append(label, value);
          return box;
        }),
      );
    }
    els.missing.textContent = texts.missing;
    els.missing.hidden = texts.missing === "";
    drawRatioHistory(els.chart as HTMLCanvasElement, texts.history, this.dpr());
  }
}
