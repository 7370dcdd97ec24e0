import { isRingtoneId, DEFAULT_RINGTONE_ID } from "../config";
import { isSubchartMode } from "../market";
import { markSubchartTabs } from "../screens/quote";
import type { DataMode, SessionEmitter } from "../session";
import type { Settings } from "../storage";
import type { AppState } from "./app-state";
import { makeCardsCollapsible } from "./collapsible-cards";
import { runSafely } from "./run-safely";
import type { ScreenElements } from "./screen";
import { pressedTimeframe, renderTimeframeRow } from "./timeframe-row";

export const BATTERY_BROWSER_TEXT =
  "请在 Android 系统设置里找到本应用，把电池优化设为不限制。浏览器预览没有这个入口。";
export const RING_STOPPED_TOAST = "已关闭提醒";
export const SOURCE_FALLBACK_TOAST = "已改用其他行情源";
export const MUTE_TEXT = "总静音";
export const UNMUTE_TEXT = "取消静音";

/** The market session's operations that the controls start. */
export interface WireMarket {
  loadSeries(sample: boolean): Promise<boolean>;
  dataMode(): DataMode;
  /** A load by hand ends the source-probing retry and a selection under way. */
  supersedeSourceSelection(): void;
  refreshStatus(): void;
  renderSourceList(): void;
  runDiagnostics(): unknown;
  renderQuote(): void;
}

export interface WireContext {
  readonly els: ScreenElements;
  readonly state: AppState;
  readonly market: WireMarket;
  /** Notices (the alerts' delivery shows them); none until it is there. */
  readonly showToast?: ((title: string, body: string) => void) | undefined;
  /** The one way to change the settings: normalised, saved, announced. */
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly events: SessionEmitter;
  readonly deskWide: () => boolean;
  /** After the full stop the controls that load, choose or probe a source do nothing. */
  readonly stopped: () => boolean;
  /** The phone's ringtone stop; absent off the phone. */
  readonly stopRingtone?: (() => Promise<unknown>) | undefined;
  /** The phone's battery settings; absent off the phone. */
  readonly openBatterySettings?: (() => Promise<unknown>) | undefined;
  /** Shows the quote page (where a load chosen on the settings page is seen). */
  readonly showQuotePage?: (() => void) | undefined;
}

export interface WiredScreens {
  readonly rebuildTimeframeRow: () => void;
}

/**
 * A series load the user started by hand (the timeframe row, a pull). One that worked live ends
 * source selection's waiting retry and its note: the retry would probe and load again, and the
 * note would say nothing answers under a live chart. A failed one leaves the retry to come.
 */
export async function loadByHand(market: WireMarket, sample: boolean): Promise<boolean> {
  const ok = await market.loadSeries(sample);
  if (ok && !sample && market.dataMode() === "live") market.supersedeSourceSelection();
  return ok;
}

/**
 * Fills the controls from the settings and attaches the handlers of the shell's own controls;
 * runs once. The controls of the other parts (the picker, alert delivery, the monitor) are
 * wired by those parts.
 */
export function wireScreens(ctx: WireContext): WiredScreens {
  const { els, state, market } = ctx;

  // The settings cards fold up.
  makeCardsCollapsible(els.settingsPage, { except: [els.accountCard] });

  // Controls from the settings.
  const settings = state.settings;
  els.symbolLabel.textContent = settings.symbol;
  checkbox(els.trendAlerts).checked = settings.trendAlertsEnabled;
  checkbox(els.clusterAlerts).checked = settings.clusterAlertsEnabled;
  select(els.ringSelect).value = isRingtoneId(settings.alertRing)
    ? settings.alertRing
    : DEFAULT_RINGTONE_ID;
  const showMute = (): void => {
    els.muteButton.textContent = state.settings.muted ? UNMUTE_TEXT : MUTE_TEXT;
  };
  showMute();
  // The controls follow the record, whoever changed it (an imported setup changes them all).
  ctx.events.on("settingsChanged", ({ changed, settings: next }) => {
    if (changed.includes("muted")) showMute();
    if (changed.includes("subchart")) markSubchartTabs(els, next.subchart);
    if (changed.includes("trendAlertsEnabled"))
      checkbox(els.trendAlerts).checked = next.trendAlertsEnabled;
    if (changed.includes("clusterAlertsEnabled"))
      checkbox(els.clusterAlerts).checked = next.clusterAlertsEnabled;
    if (changed.includes("alertRing")) select(els.ringSelect).value = next.alertRing;
    if (changed.includes("interval")) rebuildTimeframeRow();
  });
  // The connection note says it too, but a notice is seen on every layout and page.
  ctx.events.on("sourceFallback", ({ note }) => ctx.showToast?.(SOURCE_FALLBACK_TOAST, note));

  // The timeframe row and the status texts.
  const rebuildTimeframeRow = (): void =>
    renderTimeframeRow(els.timeframeRow, state.settings.interval, ctx.deskWide());
  rebuildTimeframeRow();
  runSafely(() => market.refreshStatus(), "status");
  markSubchartTabs(els, state.settings.subchart);

  // Handlers.
  const sampleWanted = (): boolean =>
    market.dataMode() === "fixture" || state.settings.preferFixture;

  els.timeframeRow.addEventListener("click", (event) => {
    const id = pressedTimeframe(event.target);
    if (!id || ctx.stopped()) return;
    ctx.updateSettings({ interval: id });
    rebuildTimeframeRow();
    runSafely(() => loadByHand(market, sampleWanted()), "load");
  });

  // A load by hand takes over from source selection: its 15-second retry would load again.
  // After the full stop (a factory reset under way or failed) all work stays stopped.
  on(els.retryLive, () => {
    if (ctx.stopped()) return;
    ctx.updateSettings({ preferFixture: false });
    runSafely(() => market.supersedeSourceSelection(), "source selection");
    runSafely(() => market.loadSeries(false), "load");
  });
  const useSample = (): void => {
    if (ctx.stopped()) return;
    ctx.updateSettings({ preferFixture: true });
    runSafely(() => market.supersedeSourceSelection(), "source selection");
    runSafely(() => market.loadSeries(true), "load");
  };
  // Chosen on the settings page, the sample is shown where it is drawn.
  on(els.useSample, () => {
    if (ctx.stopped()) return;
    useSample();
    ctx.showQuotePage?.();
  });
  // The chart's own way to the sample, where a failed or empty chart is seen.
  on(els.chartLoaderSample, useSample);

  const onAlertBox = (): void =>
    ctx.updateSettings({
      trendAlertsEnabled: checkbox(els.trendAlerts).checked,
      clusterAlertsEnabled: checkbox(els.clusterAlerts).checked,
    });
  els.trendAlerts.addEventListener("change", onAlertBox);
  els.clusterAlerts.addEventListener("change", onAlertBox);

  on(els.muteButton, () => {
    ctx.updateSettings({ muted: !state.settings.muted });
    runSafely(() => market.refreshStatus(), "status");
  });
  els.ringSelect.addEventListener("change", () => {
    const chosen = select(els.ringSelect).value;
    ctx.updateSettings({ alertRing: isRingtoneId(chosen) ? chosen : DEFAULT_RINGTONE_ID });
  });
  on(els.stopRing, () => {
    if (ctx.stopRingtone) runSafely(ctx.stopRingtone, "ringtone");
    ctx.showToast?.(RING_STOPPED_TOAST, "");
  });
  on(els.batteryButton, () => {
    if (ctx.openBatterySettings) runSafely(ctx.openBatterySettings, "battery settings");
    else els.monitorText.textContent = BATTERY_BROWSER_TEXT;
  });

  on(els.runDiagnostics, () => {
    if (!ctx.stopped()) runSafely(() => market.runDiagnostics(), "diagnostics");
  });
  runSafely(() => market.renderSourceList(), "source list");

  els.subchartTabs.addEventListener("click", (event) => {
    const mode = closestData(event.target, "data-subchart");
    if (!isSubchartMode(mode)) return;
    // The tabs follow the announced change; the panel is drawn again even for the same study.
    ctx.updateSettings({ subchart: mode });
    runSafely(() => market.renderQuote(), "quote");
  });

  return { rebuildTimeframeRow };
}

function on(el: HTMLElement, fn: () => void): void {
  el.addEventListener("click", fn);
}

function checkbox(el: HTMLElement): HTMLInputElement {
  return el as HTMLInputElement;
}

function select(el: HTMLElement): HTMLSelectElement {
  return el as HTMLSelectElement;
}

function closestData(target: EventTarget | null, attr: string): string | null {
  if (!target || typeof (target as Element).closest !== "function") return null;
  return (target as Element).closest(`[${attr}]`)?.getAttribute(attr) ?? null;
}
