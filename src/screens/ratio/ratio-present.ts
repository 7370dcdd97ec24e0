import type { RatioPoint, RatioSnapshot } from "../../market";

// What the ratio page shows, from its state: plain values, no DOM.

export const NO_SAMPLE_RATIOS = "离线样例不提供多空比。";
export const NO_RATIOS_YET = "还没有多空比数据。";
export const RATIO_FETCH_FAILED = "多空比拉取失败";
/** Appended to a failure while the page still shows the last stored figures. */
export const KEPT_FIGURES = "显示的是上次保存的数字";

export type FigureTone = "up" | "down" | "plain";

export interface RatioCard {
  readonly label: string;
  readonly value: string;
  readonly tone: FigureTone;
}

export interface RatioPageTexts {
  /** The lines area's text when there is no snapshot. */
  readonly empty: string | undefined;
  readonly cards: readonly RatioCard[];
  readonly missing: string;
  readonly history: readonly RatioPoint[];
  /** Why the last refresh failed, or empty. */
  readonly status: string;
}

/** "+…" and "多…" read as rising, "-…" and "空…" as falling; the rest is plain. */
export function figureTone(value: string): FigureTone {
  const text = value.trim();
  if (text.startsWith("+") || text.startsWith("多")) return "up";
  if (text.startsWith("-") || text.startsWith("空")) return "down";
  return "plain";
}

export function presentRatios(
  snapshot: RatioSnapshot | undefined,
  sampleMode: boolean,
  failure: string | undefined,
): RatioPageTexts {
  const status = failure === undefined ? "" : snapshot ? `${failure}；${KEPT_FIGURES}` : failure;
  if (!snapshot)
    return {
      empty: sampleMode ? NO_SAMPLE_RATIOS : NO_RATIOS_YET,
      cards: [],
      missing: "",
      history: [],
      status,
    };
  return {
    empty: undefined,
    cards: snapshot.lines.map((l) => ({ ...l, tone: figureTone(l.value) })),
    missing: snapshot.unavailable.join(" "),
    history: snapshot.history,
    status,
  };
}
