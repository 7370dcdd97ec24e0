import type { SubchartMode } from "../../market";
import type { PulseReadout } from "./pulse-view-model";
import type { BandCard, BandReadouts, DirectionBadge, TrendReadouts } from "./readouts";

/** Every element of the quote screen that the renderer writes, by id. */
export const QUOTE_IDS = {
  lastPrice: "lastPrice",
  lastClose: "lastClose",
  dirBadge: "dirBadge",
  overlayLegend: "overlayLegend",
  flipClose: "flipClose",
  flipCompared: "flipCompared",
  stLine: "stLine",
  flipTime: "flipTime",
  flipDetail: "flipDetail",
  provisionalNote: "provisionalNote",
  bandFrame: "bandFrame",
  bandResNow: "bandResNow",
  bandResNowWhy: "bandResNowWhy",
  bandSupNow: "bandSupNow",
  bandSupNowWhy: "bandSupNowWhy",
  bandResNext: "bandResNext",
  bandResNextWhy: "bandResNextWhy",
  bandSupNext: "bandSupNext",
  bandSupNextWhy: "bandSupNextWhy",
  bandExplain: "bandExplain",
  subchartBox: "subchartBox",
  subchartTabs: "subchartTabs",
  pulseReadout: "pulseReadout",
  pulseLevel: "pulseLevel",
  pulseCount: "pulseCount",
  pulseTrend: "pulseTrend",
  overlayMenu: "overlayMenu",
} as const;

export type QuoteElements = Record<keyof typeof QUOTE_IDS, HTMLElement>;

/** Looks every element up once; a missing one is named, since the page is then broken. */
export function lookupQuoteElements(doc: Document): QuoteElements {
  const out = {} as QuoteElements;
  for (const key of Object.keys(QUOTE_IDS) as (keyof typeof QUOTE_IDS)[]) {
    const el = doc.getElementById(QUOTE_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${QUOTE_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

/** Tabs pressed by the current mode; the panel box hidden when it is off. */
export function markSubchartTabs(
  els: Pick<QuoteElements, "subchartTabs" | "subchartBox">,
  mode: string,
): void {
  for (const tab of Array.from(els.subchartTabs.querySelectorAll("[data-subchart]"))) {
    tab.setAttribute("aria-pressed", tab.getAttribute("data-subchart") === mode ? "true" : "false");
  }
  els.subchartBox.hidden = mode === "off";
}

export const TONE_CLASSES = ["tone-long", "tone-short", "tone-neutral"] as const;
/** Restarted on the pulse level when it changes; the style sheet drops it under reduced motion. */
export const PULSE_FLASH_CLASS = "pulse-flash";
export const PULSE_LEVEL_CLASS = "pulse-on";

/** What the quote renderer shows; the DOM form writes text only, never markup. */
export interface QuoteView {
  showLastPrice(text: string): void;
  showLastClose(text: string): void;
  showBadge(badge: DirectionBadge, hidden: boolean): void;
  showLegend(text: string): void;
  showTrendReadouts(r: TrendReadouts): void;
  showBandReadouts(r: BandReadouts): void;
  /** The readout over the pulse panel; undefined hides it. */
  showPulse(r: PulseReadout | undefined): void;
  showSubchart(mode: SubchartMode): void;
}

function setTone(el: HTMLElement, tone: "long" | "short" | "neutral"): void {
  for (const c of TONE_CLASSES) el.classList.toggle(c, c === `tone-${tone}`);
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

const PULSE_LABEL = "当前量能 ";

/** The level's own span inside the pulse level element, made on first use. */
function levelValue(el: HTMLElement): HTMLElement {
  const found = el.querySelector<HTMLElement>("span");
  if (found) return found;
  el.textContent = PULSE_LABEL;
  const value = el.ownerDocument.createElement("span");
  el.append(value);
  return value;
}

export function domQuoteView(els: QuoteElements): QuoteView {
  const card = (value: HTMLElement, why: HTMLElement, c: BandCard): void => {
    setText(value, c.value);
    setText(why, c.reason);
    why.hidden = c.reason === "";
  };
  // A flash plays once. A class left on would start the animation anew whenever the readout or
  // its page is shown again, as if the level had just changed.
  const endFlash = (event: Event): void => {
    (event.target as Element | null)?.classList?.remove(PULSE_FLASH_CLASS);
  };
  els.pulseLevel.addEventListener("animationend", endFlash);
  els.pulseLevel.addEventListener("animationcancel", endFlash);
  return {
    showLastPrice: (text) => setText(els.lastPrice, text),
    showLastClose: (text) => setText(els.lastClose, text),
    showBadge: (badge, hidden) => {
      setText(els.dirBadge, badge.text);
      setTone(els.dirBadge, badge.tone);
      els.dirBadge.hidden = hidden;
    },
    showLegend: (text) => setText(els.overlayLegend, text),
    showTrendReadouts: (r) => {
      setText(els.flipClose, r.flipClose);
      setText(els.flipTime, r.flipTime);
      setText(els.flipCompared, r.flipCompared);
      setText(els.flipDetail, r.flipDetail);
      setText(els.stLine, r.stLine);
      setText(els.provisionalNote, r.provisional);
      els.provisionalNote.hidden = r.provisional === "";
    },
    showBandReadouts: (r) => {
      setText(els.bandFrame, r.frame);
      card(els.bandResNow, els.bandResNowWhy, r.resistanceNow);
      card(els.bandSupNow, els.bandSupNowWhy, r.supportNow);
      card(els.bandResNext, els.bandResNextWhy, r.resistanceNext);
      card(els.bandSupNext, els.bandSupNextWhy, r.supportNext);
      setText(els.bandExplain, r.explanation);
    },
    showPulse: (r) => {
      els.pulseReadout.hidden = r === undefined;
      if (!r) return;
      // "当前量能 " and the level in a span of its own, which carries the pulse colour.
      const value = levelValue(els.pulseLevel);
      setText(value, r.levelText.slice(PULSE_LABEL.length));
      value.classList.toggle(PULSE_LEVEL_CLASS, r.level !== undefined);
      if (r.flash) {
        // Removing the class and reading layout restarts the animation from its start.
        value.classList.remove(PULSE_FLASH_CLASS);
        void value.offsetWidth;
        value.classList.add(PULSE_FLASH_CLASS);
      }
      setText(els.pulseCount, r.countText);
      setText(els.pulseTrend, r.trendText);
      setTone(els.pulseTrend, r.trendTone);
    },
    showSubchart: (mode) => markSubchartTabs(els, mode),
  };
}
