import {
  createAlertDelivery,
  createSignalAlerts,
  type AlertDelivery,
  type SignalAlerts,
  type ToneContextFactory,
  type WebNotificationApi,
} from "../../alerts";
import type { Clock, HostBridge, Timers } from "../../host";
import {
  priceDigits,
  seriesSignalsTrusted,
  type MarketSession,
  type SessionEmitter,
} from "../../session";
import type { KeyValueStore, Settings } from "../../storage";
import { domAlertView } from "./alerts-view";

/**
 * What the alerts are built over: the parts of the app's module context they use (the shell's
 * context has them all), named here because a page folder does not import the shell.
 */
export interface AlertsModuleContext {
  readonly els: {
    readonly toast: HTMLElement;
    readonly permissionText: HTMLElement;
    readonly testNotify: HTMLElement;
    readonly notifyPermission: HTMLElement;
  };
  readonly state: { readonly settings: Settings };
  readonly events: SessionEmitter;
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly market: Pick<MarketSession, "series">;
  readonly host: HostBridge;
  /** Holds the marker of the start-up notification question. */
  readonly store: KeyValueStore;
  readonly clock: Pick<Clock, "now">;
  readonly timers: Timers;
}

export interface AlertsModuleOptions {
  /** The page's web notification service; absent where the page has none. */
  readonly notification?: WebNotificationApi | undefined;
  /** Opens an audio synthesis context for the short tones. */
  readonly audio?: ToneContextFactory | undefined;
}

/** What the shell runs for the alerts. */
export interface AlertsModule {
  readonly start: { readonly name: string; readonly run: () => unknown };
  readonly showToast: (title: string, body: string) => void;
  readonly emittedAlertKeys: () => readonly string[];
  readonly destroy: () => void;
  readonly delivery: AlertDelivery;
  readonly signals: SignalAlerts;
}

function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`缺少页面元素 #${id}`);
  return el;
}

/** Resolves at the next press or key on the page. */
function nextGesture(doc: Document): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      const done = (): void => {
        doc.removeEventListener("pointerdown", done, true);
        doc.removeEventListener("keydown", done, true);
        resolve();
      };
      doc.addEventListener("pointerdown", done, true);
      doc.addEventListener("keydown", done, true);
    });
}

/**
 * The trend-flip and pulse alerts over the session's events, and their delivery: the toast,
 * the settings screen's log, test and permission buttons and status line.
 */
export function createAlertsModule(
  ctx: AlertsModuleContext,
  options: AlertsModuleOptions = {},
): AlertsModule {
  const doc = ctx.els.toast.ownerDocument;
  const { series } = ctx.market;
  const settings = (): Settings => ctx.state.settings;
  const delivery = createAlertDelivery({
    host: ctx.host,
    settings,
    view: domAlertView({
      toast: ctx.els.toast,
      alertLog: byId(doc, "alertLog"),
      permissionText: ctx.els.permissionText,
    }),
    timers: ctx.timers,
    store: ctx.store,
    notification: options.notification,
    audio: options.audio,
    userGesture: nextGesture(doc),
  });
  const trusted = (): boolean => seriesSignalsTrusted(series);
  const signals = createSignalAlerts(
    {
      series: () => series.state,
      dataMode: () => series.state.mode,
      signalsTrusted: trusted,
      settings,
      digits: () => priceDigits(series),
      deliver: (title, body) => void delivery.deliverAlert(title, body, false),
      saveSettings: () => ctx.updateSettings({}),
    },
    ctx.clock.now(),
    settings().dedupKeys,
  );

  // The load's own start: bars that had closed when it began never alert.
  let loadBegan = ctx.clock.now();
  const off = [
    ctx.events.on("loadStarted", () => {
      loadBegan = ctx.clock.now();
    }),
    ctx.events.on("seriesLoaded", ({ mode }) => {
      if (mode === "none") return;
      signals.startAlertPeriod(mode === "live" ? loadBegan : ctx.clock.now());
      signals.silenceClosedBars();
    }),
    ctx.events.on("seriesChanged", ({ what }) => {
      if ((what !== "cached" && what !== "rows") || !trusted()) return;
      // Rows recomputed over bars that arrived without a close of their own (a fill, a page):
      // those closes are data, never alerts.
      if (what === "rows") signals.silenceClosedBars();
      signals.reseedClusterSeen();
    }),
    ctx.events.on("sourceChanged", () => {
      signals.clearClusterSeen();
      signals.startAlertPeriod(ctx.clock.now());
    }),
    // Flips first (from the third-newest bar: trades may have opened bars after it), then the
    // pulse of the closed bar itself.
    ctx.events.on("barClosed", ({ bar }) => {
      signals.checkTrendFlips(series.state.bars.length - 3);
      signals.checkClusterEntry(bar.openTime);
    }),
  ];

  const onClick = (el: HTMLElement, run: () => Promise<unknown>): (() => void) => {
    const handler = (): void => void run().catch(() => undefined);
    el.addEventListener("click", handler);
    return () => el.removeEventListener("click", handler);
  };
  off.push(
    onClick(ctx.els.testNotify, () => delivery.deliverTestAlert()),
    onClick(ctx.els.notifyPermission, () => delivery.requestNotifyPermission()),
  );

  return {
    start: { name: "notification question", run: () => delivery.askNotifyPermissionOnce() },
    showToast: (title, body) => delivery.showToast(title, body),
    emittedAlertKeys: () => signals.emittedKeys(),
    destroy: () => {
      for (const stop of off) stop();
      delivery.destroy();
    },
    delivery,
    signals,
  };
}
