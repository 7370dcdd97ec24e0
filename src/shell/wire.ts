import { isRingtoneId, DEFAULT_RINGTONE_ID } from "../config";
import { isSubchartMode } from "../market";
import { markSubchartTabs } from "../screens/quote";
import type { AppState } from "./app-state";
import { makeCardsCollapsible } from "./collapsible-cards";
import type { ShellHooks } from "./hooks";
import { runSafely } from "./run-safely";
import type { ScreenElements } from "./screen";
import { pressedTimeframe, renderTimeframeRow } from "./timeframe-row";

export const BATTERY_BROWSER_TEXT =
  "请在 Android 系统设置里找到本应用，把电池优化设为不限制。浏览器预览没有这个入口。";
export const RING_STOPPED_TOAST = "已关闭提醒";
export const MUTE_TEXT = "总静音";
export const UNMUTE_TEXT = "取消静音";

export interface WireContext {
  readonly els: ScreenElements;
  readonly state: AppState;
  readonly hooks: ShellHooks;
  /** Saves `state.settings` and makes the normalised record current. */
  readonly saveSettings: () => void;
  readonly deskWide: () => boolean;
  /** After the full stop the controls that load, choose or probe a source do nothing. */
  readonly stopped: () => boolean;
  /** The phone's ringtone stop; absent off the phone. */
  readonly stopRingtone?: (() => Promise<unknown>) | undefined;
  /** The phone's battery settings; absent off the phone. */
  readonly openBatterySettings?: (() => Promise<unknown>) | undefined;
}

export interface WiredScreens {
  readonly rebuildTimeframeRow: () => void;
}

/**
 * A series load the user started by hand (the timeframe row, a pull). One that worked live ends
 * source selection's waiting retry and its note: the retry would probe and load again, and the
 * note would say nothing answers under a live chart. A failed one leaves the retry to come.
 */
export async function loadByHand(hooks: ShellHooks, sample: boolean): Promise<boolean> {
  const ok = await hooks.loadSeries(sample);
  if (ok && !sample && hooks.dataMode() === "live") hooks.supersedeSourceSelection();
  return ok;
}

/** Fills the controls from the settings and attaches every control's handler; runs once. */
export function wireScreens(ctx: WireContext): WiredScreens {
  const { els, state, hooks } = ctx;

  // 1. The settings cards fold up; later parts wire their own controls in their place in the order.
  makeCardsCollapsible(els.settingsPage, { except: [els.accountCard] });
  runSafely(() => hooks.wireLaterScreens());

  // 2. Controls from the settings.
  const settings = state.settings;
  els.symbolLabel.textContent = settings.symbol;
  checkbox(els.trendAlerts).checked = settings.trendAlertsEnabled;
  checkbox(els.clusterAlerts).checked = settings.clusterAlertsEnabled;
  select(els.ringSelect).value = isRingtoneId(settings.alertRing)
    ? settings.alertRing
    : DEFAULT_RINGTONE_ID;
  els.muteButton.textContent = settings.muted ? UNMUTE_TEXT : MUTE_TEXT;

  // 4. The timeframe row and the status texts.
  const rebuildTimeframeRow = (): void =>
    renderTimeframeRow(els.timeframeRow, state.settings.interval, ctx.deskWide());
  rebuildTimeframeRow();
  runSafely(() => hooks.refreshStatus());
  markSubchartTabs(els, state.settings.subchart);

  // 5. Handlers.
  const sampleWanted = (): boolean =>
    hooks.dataMode() === "fixture" || state.settings.preferFixture;

  els.timeframeRow.addEventListener("click", (event) => {
    const id = pressedTimeframe(event.target);
    if (!id || ctx.stopped()) return;
    state.settings.interval = id;
    ctx.saveSettings();
    rebuildTimeframeRow();
    runSafely(() => loadByHand(hooks, sampleWanted()));
  });

  // A load by hand takes over from source selection: its 15-second retry would load again.
  // After the full stop (a factory reset under way or failed) all work stays stopped.
  on(els.retryLive, () => {
    if (ctx.stopped()) return;
    state.settings.preferFixture = false;
    ctx.saveSettings();
    runSafely(() => hooks.supersedeSourceSelection());
    runSafely(() => hooks.loadSeries(false));
  });
  on(els.useSample, () => {
    if (ctx.stopped()) return;
    state.settings.preferFixture = true;
    ctx.saveSettings();
    runSafely(() => hooks.supersedeSourceSelection());
    runSafely(() => hooks.loadSeries(true));
  });
  on(els.symbolButton, () => hooks.openPicker());

  const onAlertBox = (): void => {
    state.settings.trendAlertsEnabled = checkbox(els.trendAlerts).checked;
    state.settings.clusterAlertsEnabled = checkbox(els.clusterAlerts).checked;
    ctx.saveSettings();
  };
  els.trendAlerts.addEventListener("change", onAlertBox);
  els.clusterAlerts.addEventListener("change", onAlertBox);

  on(els.muteButton, () => {
    state.settings.muted = !state.settings.muted;
    ctx.saveSettings();
    els.muteButton.textContent = state.settings.muted ? UNMUTE_TEXT : MUTE_TEXT;
    runSafely(() => hooks.refreshStatus());
  });
  els.ringSelect.addEventListener("change", () => {
    const chosen = select(els.ringSelect).value;
    state.settings.alertRing = isRingtoneId(chosen) ? chosen : DEFAULT_RINGTONE_ID;
    ctx.saveSettings();
  });
  on(els.testNotify, () => runSafely(() => hooks.deliverTestAlert()));
  on(els.stopRing, () => {
    if (ctx.stopRingtone) runSafely(ctx.stopRingtone);
    hooks.showToast(RING_STOPPED_TOAST, "");
  });
  on(els.notifyPermission, () => runSafely(() => hooks.requestNotifyPermission()));
  els.monitorSwitch.addEventListener("change", () =>
    runSafely(() => hooks.setMonitor(checkbox(els.monitorSwitch).checked)),
  );
  on(els.batteryButton, () => {
    if (ctx.openBatterySettings) runSafely(ctx.openBatterySettings);
    else els.monitorText.textContent = BATTERY_BROWSER_TEXT;
  });

  on(els.runDiagnostics, () => {
    if (!ctx.stopped()) runSafely(() => hooks.runDiagnostics());
  });
  runSafely(() => hooks.renderSourceList());

  els.subchartTabs.addEventListener("click", (event) => {
    const mode = closestData(event.target, "data-subchart");
    if (!isSubchartMode(mode)) return;
    state.settings.subchart = mode;
    ctx.saveSettings();
    markSubchartTabs(els, mode);
    runSafely(() => hooks.renderQuote());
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
