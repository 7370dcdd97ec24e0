import type { PageId } from "./page-ids";

export interface ReadoutState {
  readonly deskWide: boolean;
  readonly railPage: PageId;
  readonly overlay: "trend" | "band";
}

/**
 * The readouts under the chart: always on the phone, desk-wide only while the rail shows the
 * quote page; the panel of the chosen overlay.
 */
export function applyReadoutVisibility(
  els: { readonly trend: HTMLElement; readonly band: HTMLElement },
  state: ReadoutState,
): void {
  const visible = !state.deskWide || state.railPage === "quote";
  els.trend.hidden = !(visible && state.overlay === "trend");
  els.band.hidden = !(visible && state.overlay === "band");
}
