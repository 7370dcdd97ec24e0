import type { FrameScheduler } from "./chart-env";

/** The navigation key value of the fullscreen chart's history entry. */
export const CHARTLAND_PAGE = "chartland";
export const CHART_LAND_CLASS = "chart-land";

/** The history entries the chart needs to see and make (navigation key `zentorPage`). */
export interface ChartHistory {
  currentPage(): string | undefined;
  push(page: string): void;
  back(): void;
}

export type LeaveReason = "button" | "home" | "back";

export interface ChartLandscapeDeps {
  /** Carries the `chart-land` state; the page's styles give the chart the whole window. */
  readonly page: HTMLElement;
  readonly button: HTMLElement;
  readonly chart: { flush(): void; setFullscreen(on: boolean): void };
  readonly frames: FrameScheduler;
  readonly history: ChartHistory;
  /** The phone's orientation request; absent elsewhere. Failures are ignored. */
  readonly setLandscape?: (on: boolean) => unknown;
  /** Shows the quote page without a history change. */
  readonly showQuotePage?: () => void;
  /** Anything else that must repaint once the new layout applies (the sub-chart). */
  readonly afterLayout?: () => void;
}

/** The fullscreen landscape mode of the chart box. */
export class ChartLandscape {
  private active = false;
  private frame: unknown = 0;
  private readonly onClick = (): void => {
    if (this.active) this.leave("button");
    else this.enter();
  };

  constructor(private readonly deps: ChartLandscapeDeps) {
    deps.button.addEventListener("click", this.onClick);
    this.showButton(false);
  }

  isActive(): boolean {
    return this.active;
  }

  enter(): void {
    if (this.active) return;
    this.active = true;
    this.deps.page.classList.add(CHART_LAND_CLASS);
    this.showButton(true);
    this.deps.chart.setFullscreen(true);
    this.askOrientation(true);
    if (this.deps.history.currentPage() !== CHARTLAND_PAGE) this.deps.history.push(CHARTLAND_PAGE);
    this.flushNextFrame();
  }

  /**
   * Leaves fullscreen. By the button or the home tab the quote page is shown and the fullscreen
   * history entry is stepped back over; by back navigation the history has already moved and the
   * navigation shows the page of the entry reached.
   */
  leave(reason: LeaveReason): void {
    if (!this.active) return;
    this.active = false;
    this.deps.page.classList.remove(CHART_LAND_CLASS);
    this.showButton(false);
    this.deps.chart.setFullscreen(false);
    this.askOrientation(false);
    this.flushNextFrame();
    if (reason === "back") return;
    this.deps.showQuotePage?.();
    if (this.deps.history.currentPage() === CHARTLAND_PAGE) this.deps.history.back();
  }

  destroy(): void {
    this.deps.button.removeEventListener("click", this.onClick);
    if (this.frame) this.deps.frames.cancel(this.frame);
    this.frame = 0;
  }

  private showButton(on: boolean): void {
    const { button } = this.deps;
    // The button holds both icons; the pressed state picks the one the style sheet shows.
    button.setAttribute("aria-pressed", on ? "true" : "false");
    button.setAttribute("aria-label", on ? "退出全屏" : "全屏");
    button.title = on ? "退出全屏" : "全屏";
  }

  private askOrientation(on: boolean): void {
    const ask = this.deps.setLandscape;
    if (!ask) return;
    try {
      const result = ask(on);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The chart works in any orientation; a refused request changes nothing else.
    }
  }

  private flushNextFrame(): void {
    if (this.frame) this.deps.frames.cancel(this.frame);
    this.frame = this.deps.frames.request(() => {
      this.frame = 0;
      this.deps.chart.flush();
      this.deps.afterLayout?.();
    });
  }
}

/** `ChartHistory` over the browser's history, with the page in the entry's state. */
export function browserChartHistory(history: History): ChartHistory {
  return {
    currentPage: () => {
      const state: unknown = history.state;
      if (state && typeof state === "object" && "zentorPage" in state) {
        const page = state.zentorPage;
        return typeof page === "string" ? page : undefined;
      }
      return undefined;
    },
    push: (page) => history.pushState({ zentorPage: page }, ""),
    back: () => history.back(),
  };
}
