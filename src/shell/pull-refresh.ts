import type { TimerHandle, Timers } from "../host";

/** How far the finger must move down for a refresh. */
export const PULL_DISTANCE_PX = 70;
/** How far the page may have scrolled by the end of the pull. */
export const PULL_SCROLL_SLACK_PX = 8;
export const PULL_LABEL_HIDE_MS = 600;
export const REFRESHING_TEXT = "正在刷新";
export const REFRESHED_TEXT = "已刷新";

export interface PullRefreshDeps {
  /** Where touches are heard (the document: the gesture works on the whole page). */
  readonly target: EventTarget;
  /** The chart surfaces: their own gestures pan and zoom, a pull never starts there. */
  readonly surfaces: readonly Element[];
  readonly indicator: HTMLElement;
  readonly scrollTop: () => number;
  readonly timers: Timers;
  readonly fullscreen: () => boolean;
  /**
   * The refresh; what it returns is awaited before "已刷新". A refresh that throws, or resolves to
   * false (a series load that failed: its loader shows why), did not refresh.
   */
  readonly refresh: () => unknown;
}

/** Pull-down refresh of the phone: a downward pull of 70 px from the top of the page. */
export class PullRefresh {
  private startY: number | undefined;
  private lastY: number | undefined;
  /** Where the armed touch started: a list it scrolled back up is no pull. */
  private startTarget: Node | null = null;
  private running = false;
  private hideTimer: { readonly handle: TimerHandle } | undefined;

  private readonly onStart = (event: Event): void => {
    const touches = (event as TouchEvent).touches;
    const touch = touches?.[0];
    this.startY = undefined;
    if (!touch || touches.length !== 1) return;
    const target = event.target as Node | null;
    if (target && this.deps.surfaces.some((s) => s.contains(target))) return;
    // A finger moving down inside a scrolled list (the picker, an info sheet, the desk rail)
    // scrolls that list back up; only content at its top can be pulled.
    if (this.deps.scrollTop() > 0 || innerScroll(target) > 0) return;
    this.startTarget = target;
    this.startY = touch.clientY;
    this.lastY = touch.clientY;
  };
  private readonly onMove = (event: Event): void => {
    const touch = (event as TouchEvent).touches?.[0];
    if (touch && this.startY !== undefined) this.lastY = touch.clientY;
  };
  private readonly onEnd = (event: Event): void => {
    const start = this.startY;
    this.startY = undefined;
    if (start === undefined) return;
    const end = (event as TouchEvent).changedTouches?.[0]?.clientY ?? this.lastY ?? start;
    const scrolled = Math.max(this.deps.scrollTop(), innerScroll(this.startTarget));
    if (scrolled > PULL_SCROLL_SLACK_PX || end - start < PULL_DISTANCE_PX) return;
    void this.run();
  };
  private readonly onCancel = (): void => {
    this.startY = undefined;
  };

  constructor(private readonly deps: PullRefreshDeps) {
    const passive = { passive: true };
    deps.target.addEventListener("touchstart", this.onStart, passive);
    deps.target.addEventListener("touchmove", this.onMove, passive);
    deps.target.addEventListener("touchend", this.onEnd, passive);
    deps.target.addEventListener("touchcancel", this.onCancel, passive);
  }

  /** Runs the refresh with its indicator; a pull during a refresh waits for none and starts none. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.cancelHide();
    this.label(REFRESHING_TEXT);
    try {
      if ((await this.deps.refresh()) === false) this.fail();
      else this.refreshed();
    } catch {
      this.fail();
    } finally {
      this.running = false;
    }
  }

  destroy(): void {
    const { target } = this.deps;
    target.removeEventListener("touchstart", this.onStart);
    target.removeEventListener("touchmove", this.onMove);
    target.removeEventListener("touchend", this.onEnd);
    target.removeEventListener("touchcancel", this.onCancel);
    this.cancelHide();
  }

  private refreshed(): void {
    this.label(REFRESHED_TEXT);
    const handle = this.deps.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.deps.indicator.hidden = true;
    }, PULL_LABEL_HIDE_MS);
    this.hideTimer = { handle };
  }

  /** The refresh shows its own failure; the indicator must not claim a refresh. */
  private fail(): void {
    this.deps.indicator.hidden = true;
  }

  private label(text: string): void {
    const { indicator } = this.deps;
    indicator.textContent = text;
    indicator.hidden = this.deps.fullscreen();
  }

  private cancelHide(): void {
    if (this.hideTimer) this.deps.timers.clearTimeout(this.hideTimer.handle);
    this.hideTimer = undefined;
  }
}

/** The largest scroll offset of the node and the elements that hold it (the page's own aside). */
function innerScroll(node: Node | null): number {
  let most = 0;
  const first = node?.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  for (let el = first; el; el = el.parentElement) {
    if (el === el.ownerDocument.scrollingElement) break;
    most = Math.max(most, el.scrollTop);
  }
  return most;
}

export interface PageRefreshDeps {
  /** The pull-down refresh of the page shown, when its module has one. */
  readonly pageRefresh: () => (() => unknown) | undefined;
  /** The sample is reloaded when the chart shows it. */
  readonly sampleMode: () => boolean;
  readonly loadSeries: (sample: boolean) => unknown;
}

/**
 * What a pull refreshes: the page's own refresh (the liquidation page its shown view), every
 * other page the series.
 */
export function pageRefresh(deps: PageRefreshDeps): () => unknown {
  return () => {
    const own = deps.pageRefresh();
    return own ? own() : deps.loadSeries(deps.sampleMode());
  };
}
