import type { OverlayMode } from "../../market";
import type { OriginStripSetting } from "../../storage";

export const MENU_WIDTH = 148;
const MENU_GAP = 6;
const WINDOW_MARGIN = 8;
/** The menu's left edge stays this far inside the window's right edge. */
const RIGHT_ROOM = 160;
const OVERLAY_ATTR = "data-overlay";
/** The origin strip's switches: "shown" (the usual layout) and "landscape" (fullscreen). */
const STRIP_ATTR = "data-strip";

/** Left edge of the menu: under the tab, but at least 8 px in and at most window width − 160. */
export function menuLeft(tabLeft: number, windowWidth: number): number {
  return Math.max(WINDOW_MARGIN, Math.min(tabLeft, windowWidth - RIGHT_ROOM));
}

export interface OverlayMenuDeps {
  readonly menu: HTMLElement;
  /** The "指标" tab; it may move between the tab bar and the desk top bar. */
  readonly tab: HTMLElement;
  readonly doc: Document;
  readonly windowWidth: () => number;
  readonly current: () => OverlayMode;
  /** Sets the overlay, saves the settings and renders the quote screen. */
  readonly choose: (mode: OverlayMode) => void;
  /** The origin strip's switches: read when the menu opens, set (saved, drawn) when pressed. */
  readonly strip?: {
    readonly current: () => OriginStripSetting;
    readonly set: (next: OriginStripSetting) => void;
  };
}

/** The pop-up under the "指标" tab that picks the main chart's overlay. */
export class OverlayMenu {
  private readonly onDocument = (event: Event): void => {
    if (!this.isOpen()) return;
    const target = event.target as Node | null;
    if (target && (this.deps.menu.contains(target) || this.deps.tab.contains(target))) return;
    this.close();
  };

  private readonly onMenu = (event: Event): void => {
    const target = event.target as Element | null;
    const toggle = target?.closest?.(`[${STRIP_ATTR}]`)?.getAttribute(STRIP_ATTR);
    const strip = this.deps.strip;
    // A switch flips in place: the menu stays open to show it.
    if (strip && (toggle === "shown" || toggle === "landscape")) {
      const now = strip.current();
      strip.set({ ...now, [toggle]: !now[toggle] });
      this.markStrip();
      return;
    }
    const entry = target?.closest?.(`[${OVERLAY_ATTR}]`);
    const mode = entry?.getAttribute(OVERLAY_ATTR);
    if (mode !== "trend" && mode !== "band") return;
    this.close();
    this.deps.choose(mode);
  };

  constructor(private readonly deps: OverlayMenuDeps) {
    deps.doc.addEventListener("click", this.onDocument);
    deps.menu.addEventListener("click", this.onMenu);
  }

  isOpen(): boolean {
    return !this.deps.menu.hidden;
  }

  toggle(): void {
    if (this.isOpen()) this.close();
    else this.open();
  }

  open(): void {
    const { menu, tab } = this.deps;
    const current = this.deps.current();
    for (const entry of Array.from(menu.querySelectorAll<HTMLElement>(`[${OVERLAY_ATTR}]`))) {
      const on = entry.getAttribute(OVERLAY_ATTR) === current;
      entry.setAttribute("aria-checked", on ? "true" : "false");
      entry.setAttribute("aria-pressed", on ? "true" : "false");
    }
    this.markStrip();
    const rect = tab.getBoundingClientRect();
    menu.style.left = `${menuLeft(rect.left, this.deps.windowWidth())}px`;
    menu.style.top = `${rect.bottom + MENU_GAP}px`;
    menu.hidden = false;
    tab.setAttribute("aria-expanded", "true");
  }

  private markStrip(): void {
    const strip = this.deps.strip?.current();
    for (const entry of Array.from(
      this.deps.menu.querySelectorAll<HTMLElement>(`[${STRIP_ATTR}]`),
    )) {
      const which = entry.getAttribute(STRIP_ATTR);
      const on = which === "shown" || which === "landscape" ? strip?.[which] === true : false;
      entry.setAttribute("aria-checked", on ? "true" : "false");
    }
  }

  close(): void {
    this.deps.menu.hidden = true;
    this.deps.tab.setAttribute("aria-expanded", "false");
  }

  destroy(): void {
    this.deps.doc.removeEventListener("click", this.onDocument);
    this.deps.menu.removeEventListener("click", this.onMenu);
  }
}
