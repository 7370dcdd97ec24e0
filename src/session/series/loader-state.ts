/** Which state the chart's loader overlay is in. */
export type LoaderPhase = "loading" | "hidden" | "error";

/** The chart loader of one series generation. */
export interface LoaderState {
  readonly generation: number;
  readonly phase: LoaderPhase;
  /** Steps done, 0 to 3. */
  readonly completed: number;
  readonly label: string;
  readonly error: string | undefined;
}

export const LOADER_STEP_LABELS = ["正在连接行情源", "正在取最近K线", "正在画上主图"] as const;
export const LOADER_DONE_LABEL = "已有当前价格";
export const LOADER_ERROR_LABEL = "没有载入当前价格";

export function loaderStart(generation: number): LoaderState {
  return {
    generation,
    phase: "loading",
    completed: 0,
    label: LOADER_STEP_LABELS[0],
    error: undefined,
  };
}

// Step 1 and the hiding open a load's own state over one left by an older load, so that the
// loader shows even when a reload of the same series found nothing cached.
function ownState(state: LoaderState, generation: number): LoaderState | undefined {
  if (state.generation === generation) return state;
  return state.generation < generation ? loaderStart(generation) : undefined;
}

/** Step 1 ("正在取最近K线") or 2 ("正在画上主图"); a hidden loader stays hidden. */
export function loaderStep(state: LoaderState, generation: number, step: 1 | 2): LoaderState {
  const own = step === 1 ? ownState(state, generation) : state;
  if (!own || own.generation !== generation || own.phase === "hidden") return state;
  return {
    ...own,
    phase: own.phase === "error" ? own.phase : "loading",
    completed: Math.max(own.completed, step),
    label: LOADER_STEP_LABELS[step],
  };
}

/** Step 3: a price is on screen. */
export function loaderDone(state: LoaderState, generation: number): LoaderState {
  const own = ownState(state, generation);
  if (!own) return state;
  if (own.phase === "hidden") return own;
  return { ...own, phase: "hidden", completed: 3, label: LOADER_DONE_LABEL, error: undefined };
}

/**
 * No source answered and nothing is on the chart: the error state without a text of its own (the
 * connection note says why), so that the chart offers its two ways on.
 */
export function loaderNoSource(generation: number): LoaderState {
  return { generation, phase: "error", completed: 0, label: LOADER_ERROR_LABEL, error: "" };
}

/** The error state with its text; a hidden loader (a price is shown) stays hidden. */
export function loaderError(state: LoaderState, generation: number, text: string): LoaderState {
  if (state.generation !== generation || state.phase === "hidden") return state;
  return { ...state, phase: "error", label: LOADER_ERROR_LABEL, error: text };
}

/**
 * What the overlay shows: a title (the error label, empty while loading), the step or error text,
 * the percentage (empty on error: a share of steps beside a failure reads as progress), and whether
 * "重试" and "离线样例" are offered.
 */
export interface LoaderView {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  readonly percent: string;
  readonly retry: boolean;
}

export function loaderView(state: LoaderState): LoaderView {
  const failed = state.phase === "error";
  const percent = Math.floor((Math.min(2, state.completed) / 3) * 100);
  return {
    visible: state.phase !== "hidden",
    title: failed ? state.label : "",
    text: failed ? (state.error ?? state.label) : state.label,
    percent: failed ? "" : `${percent}%`,
    retry: failed,
  };
}
