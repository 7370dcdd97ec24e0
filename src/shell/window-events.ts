import type { ShellHooks } from "./hooks";
import { runSafely } from "./run-safely";

export interface WindowEventDeps {
  readonly win: Window;
  readonly hooks: ShellHooks;
  readonly applyDeskLayout: () => void;
  /** After the full stop only the layout still follows the window. */
  readonly stopped: () => boolean;
}

/** Visibility, online, page show and resize; gives the function that removes them. */
export function registerWindowEvents(deps: WindowEventDeps): () => void {
  const { win, hooks } = deps;
  const doc = win.document;

  const onVisibility = async (): Promise<void> => {
    if (deps.stopped()) return;
    runSafely(() => hooks.pushHostBook(true));
    if (doc.visibilityState === "hidden") return;
    // Buffered native messages count as market data for the stall test, so they go first.
    try {
      await hooks.drainNativeQueue(true);
    } catch {
      // Nothing drained; the health check still runs.
    }
    if (deps.stopped()) return;
    runSafely(() => hooks.loadNews());
    runSafely(() => hooks.checkStreamHealth());
  };
  const onHealth = (): void => {
    if (!deps.stopped()) runSafely(() => hooks.checkStreamHealth());
  };
  const onVisibilityEvent = (): void => void onVisibility();
  const onResize = (): void => deps.applyDeskLayout();

  doc.addEventListener("visibilitychange", onVisibilityEvent);
  win.addEventListener("online", onHealth);
  win.addEventListener("pageshow", onHealth);
  win.addEventListener("resize", onResize);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibilityEvent);
    win.removeEventListener("online", onHealth);
    win.removeEventListener("pageshow", onHealth);
    win.removeEventListener("resize", onResize);
  };
}
