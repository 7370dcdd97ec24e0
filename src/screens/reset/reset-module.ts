import type { Timers } from "../../host";
import type { KeyValueStore } from "../../storage";
import { clearStoredData, type ResetCaches, type ResetWorkers } from "./factory-reset";
import { createResetControl, type ResetControl, type ResetView } from "./reset-control";

export const RESET_CARD_IDS = {
  resetButton: "resetButton",
  resetConfirm: "resetConfirm",
  resetCancel: "resetCancel",
  resetConfirmButton: "resetConfirmButton",
  resetStatus: "resetStatus",
} as const;

type ResetCardElements = Record<keyof typeof RESET_CARD_IDS, HTMLElement>;

function lookupResetCard(doc: Document): ResetCardElements {
  const out = {} as ResetCardElements;
  for (const key of Object.keys(RESET_CARD_IDS) as (keyof typeof RESET_CARD_IDS)[]) {
    const el = doc.getElementById(RESET_CARD_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${RESET_CARD_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

function domResetView(els: ResetCardElements): ResetView {
  return {
    showBox: (shown) => {
      els.resetConfirm.hidden = !shown;
      // On the desk rail the box opens below the fold; its buttons must come into sight.
      if (shown) els.resetConfirm.scrollIntoView?.({ block: "nearest" });
    },
    setStatus: (text) => {
      els.resetStatus.textContent = text;
    },
    enableConfirm: (enabled) => {
      (els.resetConfirmButton as HTMLButtonElement).disabled = !enabled;
    },
  };
}

/** What the reset module needs of the app. */
export interface ResetModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly guard: { block(): void } };
  readonly store: KeyValueStore;
  readonly cache: { close(): void };
  readonly timers: Timers;
  readonly stopAllWork: () => void;
  readonly host: { readonly phone?: { readonly monitor?: { reset(): Promise<void> } } };
}

/** The platform beyond the app's own parts. */
export interface ResetModuleOptions {
  readonly signOut: () => Promise<void>;
  readonly tempStore?: KeyValueStore | undefined;
  readonly caches?: ResetCaches | undefined;
  readonly workers?: ResetWorkers | undefined;
  readonly indexedDB?: Pick<IDBFactory, "deleteDatabase"> | undefined;
  readonly reload: () => void;
}

/** The reset needs nothing of the shell's routines: its card works on its own, even stopped. */
export type ResetModule = Record<string, never>;

/** The settings card "恢复初始状态": its button, the confirmation box and the status line. */
export function wireResetCard(ctx: ResetModuleContext, options: ResetModuleOptions): ResetControl {
  const els = lookupResetCard(ctx.els.app.ownerDocument);
  const monitor = ctx.host.phone?.monitor;
  const control = createResetControl({
    view: domResetView(els),
    blockWrites: () => ctx.state.guard.block(),
    stopAllWork: ctx.stopAllWork,
    signOut: options.signOut,
    closeRecordStore: () => ctx.cache.close(),
    clearStoredData: () =>
      clearStoredData({
        store: ctx.store,
        tempStore: options.tempStore,
        caches: options.caches,
        workers: options.workers,
        indexedDB: options.indexedDB,
        monitorReset: monitor ? () => monitor.reset() : undefined,
        timers: ctx.timers,
      }),
    reload: options.reload,
  });
  els.resetButton.addEventListener("click", () => control.ask());
  els.resetCancel.addEventListener("click", () => control.cancel());
  els.resetConfirmButton.addEventListener("click", () => void control.confirm());
  return control;
}

/** The reset as a part of the app. */
export function createResetModule(
  ctx: ResetModuleContext,
  options: ResetModuleOptions,
): ResetModule {
  wireResetCard(ctx, options);
  return {};
}
