/** Media query of the desk-wide layout. */
export const DESK_QUERY = "(min-width: 1100px)";
/** Class on the app root while the desk-wide layout applies. */
export const DESK_CLASS = "desk";

/** The regions that move into the desk top bar and the rail, in the order they are recorded. */
export interface DeskRegions {
  readonly tabBar: HTMLElement;
  readonly sourceName: HTMLElement;
  readonly pill: HTMLElement;
  readonly symbolRow: HTMLElement;
  readonly connectionNote: HTMLElement;
  readonly priceBlock: HTMLElement;
  readonly legendLine: HTMLElement;
  readonly perfRow: HTMLElement;
  readonly trendReadouts: HTMLElement;
  readonly bandReadouts: HTMLElement;
  readonly sidePages: HTMLElement;
}

/** Where the regions go; any of them missing keeps every region where it is. */
export interface DeskTargets {
  readonly rail: HTMLElement | null;
  readonly railFixed: HTMLElement | null;
  readonly railScroll: HTMLElement | null;
  readonly topBar: HTMLElement | null;
  readonly topNav: HTMLElement | null;
  readonly timeframeRow: HTMLElement | null;
}

export interface DeskLayoutDeps {
  /** Carries the desk-wide state class. */
  readonly root: HTMLElement;
  readonly regions: DeskRegions;
  readonly targets: DeskTargets;
  /** Elements marked as a desk logo. */
  readonly logos: () => Iterable<HTMLImageElement>;
  readonly logoUrl: string;
  /** The phone app never gets the desk-wide layout. */
  readonly nativeApp: () => boolean;
  /** Whether the window is at least 1100 px wide. */
  readonly wideWindow: () => boolean;
  readonly requestFrame: (fn: () => void) => unknown;
  readonly flushChart: () => void;
  /** The state changed: the current page is shown again and the timeframe row rebuilt. */
  readonly onSwitch: (deskWide: boolean) => void;
}

interface Place {
  readonly el: HTMLElement;
  readonly parent: ParentNode;
  readonly next: ChildNode | null;
}

/** The regions in the order their places are recorded (and, reversed, restored). */
export const DESK_REGION_ORDER: readonly (keyof DeskRegions)[] = [
  "tabBar",
  "sourceName",
  "pill",
  "symbolRow",
  "connectionNote",
  "priceBlock",
  "legendLine",
  "perfRow",
  "trendReadouts",
  "bandReadouts",
  "sidePages",
];

/** The phone or desk-wide arrangement of the screen regions (`applyDeskLayout`). */
export class DeskLayout {
  private deskWide = false;
  private places: Place[] | undefined;

  constructor(private readonly deps: DeskLayoutDeps) {}

  isDeskWide(): boolean {
    return this.deskWide;
  }

  /** Decides the layout and moves the regions; runs at start and on every resize. */
  applyDeskLayout(): void {
    const { deps } = this;
    const wanted = !deps.nativeApp() && deps.wideWindow();
    const changed = wanted !== this.deskWide;
    this.deskWide = wanted;
    deps.root.classList.toggle(DESK_CLASS, wanted);
    if (wanted) this.enter();
    else this.leave();
    if (changed) deps.onSwitch(wanted);
    deps.requestFrame(() => deps.flushChart());
  }

  private enter(): void {
    if (this.places) return;
    const { regions } = this.deps;
    const { rail, railFixed, railScroll, topBar, topNav, timeframeRow } = this.deps.targets;
    if (!rail || !railFixed || !railScroll || !topBar || !topNav || !timeframeRow) return;
    for (const logo of this.deps.logos()) logo.src = this.deps.logoUrl;
    this.places = DESK_REGION_ORDER.flatMap((name) => {
      const el = regions[name];
      const parent = el.parentNode;
      return parent ? [{ el, parent, next: el.nextSibling }] : [];
    });
    topNav.append(regions.tabBar);
    timeframeRow.append(regions.sourceName, regions.pill);
    railFixed.append(
      regions.symbolRow,
      regions.connectionNote,
      regions.priceBlock,
      regions.legendLine,
      regions.perfRow,
    );
    railScroll.append(regions.trendReadouts, regions.bandReadouts, regions.sidePages);
    rail.hidden = false;
    topBar.hidden = false;
  }

  private leave(): void {
    const places = this.places;
    if (!places) return;
    // Reverse order: a region's recorded sibling may itself be a region recorded before it.
    for (let i = places.length - 1; i >= 0; i--) {
      const place = places[i] as Place;
      const next = place.next && place.next.parentNode === place.parent ? place.next : null;
      place.parent.insertBefore(place.el, next);
    }
    this.places = undefined;
    const { rail, topBar } = this.deps.targets;
    if (rail) rail.hidden = true;
    if (topBar) topBar.hidden = true;
  }
}
