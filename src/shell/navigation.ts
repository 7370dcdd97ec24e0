import { expandCardOf } from "./collapsible-cards";
import { PICKER_PAGE, pageOfEntry, type PageHistory } from "./page-history";
import { PAGE_IDS, isPageId, type PageId } from "./page-ids";
import { runSafely } from "./run-safely";

/** Mark on the app root while the quote page is shown. */
export const HOME_CLASS = "home";
/** Mark on the app root while the liquidation page is shown (the wide centred column). */
export const LIQ_VIEW_CLASS = "liq-view";
/** Attribute of the page tabs; its value is the page id. */
export const PAGE_TAB_ATTR = "data-page-tab";

export const HOME_TEXT = "首页";
export const BACK_HOME_TEXT = "返回首页";

export interface NavigationElements {
  /** Carries the home and liquidation-view marks. */
  readonly root: HTMLElement;
  readonly pages: Readonly<Record<PageId, HTMLElement>>;
  /** Holds the page tabs; it moves into the desk top bar, the handler moves with it. */
  readonly tabBar: HTMLElement;
  readonly homeBar: HTMLElement;
  readonly homeButton: HTMLElement;
  readonly gearButton: HTMLElement;
  readonly statusPill: HTMLElement;
  readonly symbolTrack: HTMLElement;
  readonly sourceList: HTMLElement;
}

/**
 * A page of the app as the navigation knows it: what showing it starts (at every switch to
 * it), what leaving it ends, and what the pull-down refresh does on it. A page that is not
 * registered costs nothing.
 */
export interface PageModule {
  readonly id: PageId;
  readonly enter?: () => unknown;
  readonly leave?: () => unknown;
  /** The pull-down refresh; a page without one refreshes the series. */
  readonly refresh?: () => unknown;
}

/** The navigation's part of the application state. */
export interface NavigationState {
  currentPage: PageId;
  /** The page the desk-wide rail shows. */
  railPage: PageId;
}

export interface NavigationDeps {
  readonly elements: NavigationElements;
  readonly state: NavigationState;
  readonly history: PageHistory;
  readonly deskWide: () => boolean;
  readonly loader: { update(): void };
  readonly infoSheet: { close(): void };
  readonly picker: { isOpen(): boolean; close(fromHistory: boolean): void };
  readonly fullscreen: { isActive(): boolean; leave(reason: "home" | "back"): void };
  /** The "指标" tab opens the overlay menu, or closes it when it is open; other tabs close it. */
  readonly overlayMenu: { toggle(): void; close(): void };
  /** The quote page's chart paints at once when it is shown (desk-wide: at every switch). */
  readonly flushChart: () => void;
  /** After every switch: what depends on the page shown (the readout panels, the symbol track). */
  readonly afterSwitch?: () => void;
}

/** Page switching, the tabs, the home and "⚙" buttons and the back navigation. */
export class Navigation {
  private readonly stopHistory: () => void;
  private readonly modules = new Map<PageId, PageModule>();

  private readonly onTab = (event: Event): void => {
    const tab = closestWith(event.target, PAGE_TAB_ATTR);
    const page = tab?.getAttribute(PAGE_TAB_ATTR);
    if (!isPageId(page)) return;
    const { overlayMenu } = this.deps;
    if (page === "quote") {
      // The overlay menu's document-wide close must not see the press that opens it.
      event.stopPropagation();
      if (this.deps.state.currentPage !== "quote" || this.deps.deskWide()) this.showPage("quote");
      runSafely(() => overlayMenu.toggle(), "overlay menu");
      return;
    }
    runSafely(() => overlayMenu.close(), "overlay menu");
    this.showPage(page);
  };
  private readonly onHome = (): void => this.goHome();
  private readonly onGear = (): void => this.showPage("settings");
  private readonly onPill = (): void => {
    this.showPage("settings");
    // The list is what the pill leads to: its card opens if it was folded.
    expandCardOf(this.deps.elements.sourceList);
    this.deps.elements.sourceList.scrollIntoView?.({ block: "nearest" });
  };

  constructor(private readonly deps: NavigationDeps) {
    const { elements } = deps;
    elements.tabBar.addEventListener("click", this.onTab);
    elements.homeButton.addEventListener("click", this.onHome);
    elements.gearButton.addEventListener("click", this.onGear);
    elements.statusPill.addEventListener("click", this.onPill);
    this.stopHistory = deps.history.onNavigate(() => this.onBack());
  }

  currentPage(): PageId {
    return this.deps.state.currentPage;
  }

  /** Adds a page's module; gives the function that removes it. */
  register(module: PageModule): () => void {
    this.modules.set(module.id, module);
    return () => {
      if (this.modules.get(module.id) === module) this.modules.delete(module.id);
    };
  }

  /** The pull-down refresh of the page shown, when its module has one. */
  pageRefresh(): (() => unknown) | undefined {
    return this.modules.get(this.deps.state.currentPage)?.refresh;
  }

  /** The page the desk-wide rail shows. */
  railPage(): PageId {
    return this.deps.state.railPage;
  }

  /** Switches to the page; with `fromHistory` the history is left alone. */
  showPage(page: PageId, fromHistory = false): void {
    const { elements } = this.deps;
    const desk = this.deps.deskWide();
    const { state } = this.deps;
    const left = state.currentPage;
    state.currentPage = page;
    this.deps.infoSheet.close();
    if (desk) state.railPage = page;

    // Desk-wide the chart column keeps the quote page; the rail holds the side page.
    for (const id of PAGE_IDS) {
      elements.pages[id].hidden = !(id === page || (desk && id === "quote"));
    }

    elements.root.classList.toggle(HOME_CLASS, page === "quote");
    elements.root.classList.toggle(LIQ_VIEW_CLASS, page === "liq");
    for (const tab of this.tabs()) {
      tab.setAttribute("aria-pressed", tab.getAttribute(PAGE_TAB_ATTR) === page ? "true" : "false");
    }

    elements.homeButton.textContent = page === "quote" ? HOME_TEXT : BACK_HOME_TEXT;
    elements.homeButton.setAttribute("aria-pressed", page === "quote" ? "true" : "false");
    elements.homeBar.hidden = desk || page === "quote";

    elements.symbolTrack.hidden = page === "quote";
    const { afterSwitch, flushChart } = this.deps;
    if (afterSwitch) runSafely(afterSwitch, "page switch");

    const leaving = left !== page ? this.modules.get(left)?.leave : undefined;
    if (leaving) runSafely(leaving, `leaving ${left}`);
    const entering = this.modules.get(page)?.enter;
    if (entering) runSafely(entering, `showing ${page}`);
    if (page === "quote" || desk) runSafely(flushChart, "chart");

    this.deps.loader.update();

    if (!fromHistory) this.recordPage(page);
  }

  /**
   * The home button: leaves fullscreen; else closes the picker (stepping back over its entry,
   * whose back navigation then shows the page); else shows the quote page.
   */
  goHome(): void {
    const { fullscreen, picker, history } = this.deps;
    if (fullscreen.isActive()) {
      fullscreen.leave("home");
      return;
    }
    if (picker.isOpen()) {
      picker.close(true);
      if (history.currentPage() === PICKER_PAGE) {
        history.back();
        return;
      }
    }
    this.showPage("quote");
  }

  destroy(): void {
    const { elements } = this.deps;
    elements.tabBar.removeEventListener("click", this.onTab);
    elements.homeButton.removeEventListener("click", this.onHome);
    elements.gearButton.removeEventListener("click", this.onGear);
    elements.statusPill.removeEventListener("click", this.onPill);
    this.stopHistory();
  }

  /** Back navigation reached an entry: fullscreen and the picker go first, then its page. */
  private onBack(): void {
    const { fullscreen, picker, history } = this.deps;
    if (fullscreen.isActive()) fullscreen.leave("back");
    if (picker.isOpen()) picker.close(true);
    this.showPage(pageOfEntry(history.currentPage()), true);
  }

  /** At most one page entry above the start entry: the quote page steps back over it. */
  private recordPage(page: PageId): void {
    const { history } = this.deps;
    const entry = history.currentPage();
    const onPageEntry = entry !== undefined && entry !== "quote";
    if (page === "quote") {
      if (onPageEntry) history.back();
      return;
    }
    if (onPageEntry) history.replace(page);
    else history.push(page);
  }

  private tabs(): HTMLElement[] {
    return Array.from(
      this.deps.elements.tabBar.querySelectorAll<HTMLElement>(`[${PAGE_TAB_ATTR}]`),
    );
  }
}

function closestWith(target: EventTarget | null, attr: string): Element | null {
  if (!target || typeof (target as Element).closest !== "function") return null;
  return (target as Element).closest(`[${attr}]`);
}
