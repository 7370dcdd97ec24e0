import { runSafely } from "./run-safely";

export interface WindowEventDeps {
  readonly win: Window;
  /** The phone's queued stream messages, applied as one batch. */
  readonly drainNativeQueue: (batch: boolean) => Promise<unknown>;
  readonly checkStreamHealth: () => void;
  /** The desktop shell's book of the followed symbols, when there is a shell to push it to. */
  readonly pushHostBook?: (withBars: boolean) => void;
  /** What else a return to the foreground refreshes (the news, when the news page is there). */
  readonly onForeground?: () => unknown;
  /** Back online: a source-probing retry that waits after every source failed runs now. */
  readonly retrySources?: () => void;
  readonly applyDeskLayout: () => void;
  /** After the full stop only the layout still follows the window. */
  readonly stopped: () => boolean;
}

/** Visibility, online, page show and resize; gives the function that removes them. */
export function registerWindowEvents(deps: WindowEventDeps): () => void {
  const { win } = deps;
  const doc = win.document;

  const onVisibility = async (): Promise<void> => {
    if (deps.stopped()) return;
    const { pushHostBook, onForeground } = deps;
    if (pushHostBook) runSafely(() => pushHostBook(true), "host book");
    if (doc.visibilityState === "hidden") return;
    // Buffered native messages count as market data for the stall test, so they go first.
    try {
      await deps.drainNativeQueue(true);
    } catch {
      // Nothing drained; the health check still runs.
    }
    if (deps.stopped()) return;
    if (onForeground) runSafely(onForeground, "foreground");
    runSafely(deps.checkStreamHealth, "stream health");
  };
  const onHealth = (): void => {
    if (!deps.stopped()) runSafely(deps.checkStreamHealth, "stream health");
  };
  const onOnline = (): void => {
    if (deps.stopped()) return;
    const { retrySources } = deps;
    if (retrySources) runSafely(retrySources, "source retry");
    runSafely(deps.checkStreamHealth, "stream health");
  };
  const onVisibilityEvent = (): void => void onVisibility();
  const onResize = (): void => deps.applyDeskLayout();

  doc.addEventListener("visibilitychange", onVisibilityEvent);
  win.addEventListener("online", onOnline);
  win.addEventListener("pageshow", onHealth);
  win.addEventListener("resize", onResize);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibilityEvent);
    win.removeEventListener("online", onOnline);
    win.removeEventListener("pageshow", onHealth);
    win.removeEventListener("resize", onResize);
  };
}
