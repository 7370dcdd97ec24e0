import { isRingtoneId, DEFAULT_RINGTONE_ID } from "../config";
import { isSubchartMode } from "../market";
import { markSubchartTabs } from "../screens/quote";
import type { SessionEmitter } from "../session";
import type { Settings } from "../storage";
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
  const showMute = (): void => {
    els.muteButton.textContent = state.settings.muted ? UNMUTE_TEXT : MUTE_TEXT;
  };
  showMute();
  // The mute button follows the record, whoever changed it; the sub-chart tabs too.
  ctx.events.on("settingsChanged", ({ changed }) => {
    if (changed.includes("muted")) showMute();
    if (changed.includes("subchart")) markSubchartTabs(els, state.settings.subchart);
  });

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
    ctx.updateSettings({ interval: id });
    rebuildTimeframeRow();
    runSafely(() => loadByHand(hooks, sampleWanted()));
  });

  // A load by hand takes over from source selection: its 15-second retry would load again.
  // After the full stop (a factory reset under way or failed) all work stays stopped.
  on(els.retryLive, () => {
    if (ctx.stopped()) return;
    ctx.updateSettings({ preferFixture: false });
    runSafely(() => hooks.supersedeSourceSelection());
    runSafely(() => hooks.loadSeries(false));
  });
  on(els.useSample, () => {
    if (ctx.stopped()) return;
    ctx.updateSettings({ preferFixture: true });
    runSafely(() => hooks.supersedeSourceSelection());
    runSafely(() => hooks.loadSeries(true));
  });
  on(els.symbolButton, () => hooks.openPicker());

  const onAlertBox = (): void =>
    ctx.updateSettings({
      trendAlertsEnabled: checkbox(els.trendAlerts).checked,
      clusterAlertsEnabled: checkbox(els.clusterAlerts).checked,
    });
  els.trendAlerts.addEventListener("change", onAlertBox);
  els.clusterAlerts.addEventListener("change", onAlertBox);

  on(els.muteButton, () => {
    ctx.updateSettings({ muted: !state.settings.muted });
    runSafely(() => hooks.refreshStatus());
  });
  els.ringSelect.addEventListener("change", () => {
    const chosen = select(els.ringSelect).value;
    ctx.updateSettings({ alertRing: isRingtoneId(chosen) ? chosen : DEFAULT_RINGTONE_ID });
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
    // The tabs follow the announced change; the panel is drawn again even for the same study.
    ctx.updateSettings({ subchart: mode });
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
