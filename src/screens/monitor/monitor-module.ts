import type { HostBridge } from "../../host";
import type { MarketSession, SessionEmitter } from "../../session";
import type { KeyValueStore, Settings } from "../../storage";
import { newsFeeds } from "../news";
import { createFloatControl, type FloatControl, type FloatRowOp } from "./float-control";
import { createMonitorControl, type MonitorControl } from "./monitor-control";
import {
  FLOAT_OP_ATTR,
  FLOAT_SYMBOL_ATTR,
  domFloatView,
  domMonitorView,
  lookupFloatEditor,
} from "./monitor-view";

/**
 * What the monitor is built over: the parts of the app's module context it uses (the shell's
 * context has them all), named here because a page folder does not import the shell.
 */
export interface MonitorModuleContext {
  readonly els: { readonly monitorSwitch: HTMLElement; readonly monitorText: HTMLElement };
  readonly state: {
    readonly settings: Settings;
    readonly guard: { canWrite(): boolean };
  };
  readonly events: SessionEmitter;
  readonly market: Pick<MarketSession, "series">;
  readonly host: HostBridge;
  readonly store: Pick<KeyValueStore, "getItem" | "setItem">;
  readonly stopped: () => boolean;
}

/** What the shell runs for the monitor and the floating window. */
export interface MonitorModule {
  readonly start: { readonly name: string; readonly run: () => Promise<void> };
  readonly pushHostBook: (withBars: boolean) => void;
  readonly destroy: () => void;
  readonly monitor: MonitorControl;
  readonly float: FloatControl;
}

const ROW_OPS = new Set<string>(["top", "up", "down", "remove"]);

/**
 * The "后台" card (the background monitor's switch and texts) and the "悬浮窗" card (the
 * floating window's editor), and the host configuration record they send: at every settings
 * save, after the phone stream reopened, at every float edit and switch of the monitor. The
 * shell adds the 15-second tick and the visibility changes through `pushHostBook`.
 */
export function createMonitorModule(ctx: MonitorModuleContext): MonitorModule {
  const doc = ctx.els.monitorSwitch.ownerDocument;
  const { series } = ctx.market;
  const settings = (): Settings => ctx.state.settings;
  const offs: (() => void)[] = [];
  let destroyed = false;

  // The two controls meet through the book: the monitor reads the float settings, the float
  // editor sends through the monitor's push.
  const late: { float?: FloatControl } = {};
  const monitor = createMonitorControl({
    host: ctx.host,
    store: ctx.store,
    settings,
    float: () => late.float!.current(),
    sampleShown: () => series.state.mode === "fixture",
    bars: () => series.state.bars,
    pageVisible: () => doc.visibilityState !== "hidden",
    newsAddresses: newsFeeds().map((f) => f.url),
    stopped: () => destroyed || ctx.stopped(),
    view: domMonitorView({ box: ctx.els.monitorSwitch, text: ctx.els.monitorText }),
  });
  const editor = lookupFloatEditor(doc);
  const float = createFloatControl({
    host: ctx.host,
    store: ctx.store,
    canWrite: () => ctx.state.guard.canWrite(),
    settings,
    pushHostBook: (withBars) => monitor.pushHostBook(withBars),
    view: domFloatView(editor),
  });
  late.float = float;

  const listen = (el: HTMLElement, type: string, fn: (event: Event) => void): void => {
    el.addEventListener(type, fn);
    offs.push(() => el.removeEventListener(type, fn));
  };
  const box = (el: HTMLElement): HTMLInputElement => el as HTMLInputElement;
  // After the full stop the cards change no setting.
  const live = (fn: () => void): void => {
    if (ctx.stopped()) float.redraw();
    else fn();
  };

  listen(ctx.els.monitorSwitch, "change", () => {
    void monitor.setMonitor(box(ctx.els.monitorSwitch).checked);
  });
  listen(editor.floatSwitch, "change", () =>
    live(() => float.setEnabled(box(editor.floatSwitch).checked)),
  );
  listen(editor.floatOpacity, "input", () =>
    live(() => float.setOpacity(box(editor.floatOpacity).value)),
  );
  listen(editor.floatCount, "change", () =>
    live(() => float.setCount((editor.floatCount as HTMLSelectElement).value)),
  );
  const add = (): void =>
    live(() => {
      if (float.add(box(editor.floatInput).value)) box(editor.floatInput).value = "";
    });
  listen(editor.floatAdd, "click", add);
  listen(editor.floatInput, "keydown", (event) => {
    if ((event as KeyboardEvent).key === "Enter") add();
  });
  listen(editor.floatRows, "click", (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(`[${FLOAT_OP_ATTR}]`);
    const op = button?.getAttribute(FLOAT_OP_ATTR);
    const symbol = button?.getAttribute(FLOAT_SYMBOL_ATTR);
    if (op && symbol && ROW_OPS.has(op)) live(() => float.row(op as FloatRowOp, symbol));
  });

  offs.push(
    // Every settings save; the note names the source and timeframe, so it follows them.
    ctx.events.on("settingsChanged", ({ changed }) => {
      monitor.pushHostBook(false);
      if (changed.includes("endpointId") || changed.includes("interval")) float.redraw();
    }),
    ctx.events.on("streamOpened", ({ monitorResync }) => {
      if (monitorResync) void monitor.resync();
    }),
  );

  // The hosts' own close buttons; the desktop shell offers no way to unsubscribe, hence the flag.
  ctx.host.desktopHost?.onMonitorStop?.(() => {
    if (destroyed) return;
    box(ctx.els.monitorSwitch).checked = false;
    void monitor.setMonitor(false);
  });
  ctx.host.desktopHost?.onFloatClosed?.(() => {
    if (!destroyed) float.closedByHost("desktop");
  });
  const overlay = ctx.host.phone?.overlay;
  if (overlay) {
    overlay
      .onClosed(() => {
        if (!destroyed) float.closedByHost("phone");
      })
      .then(
        (remove) => (destroyed ? remove() : offs.push(remove)),
        () => undefined,
      );
  }

  float.redraw();
  float.refreshFloat();

  return {
    start: { name: "monitor restore", run: () => monitor.restoreMonitor() },
    pushHostBook: (withBars) => monitor.pushHostBook(withBars),
    destroy: () => {
      destroyed = true;
      for (const off of offs.splice(0)) off();
    },
    monitor,
    float,
  };
}
