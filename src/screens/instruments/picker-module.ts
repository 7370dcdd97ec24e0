/*
 * Joins an instrument catalog, a saved watch list, a DOM view and the page history through one set
 * of closure variables. Clicks, typing and app events change those variables or the catalog, and
 * the list is then recomputed by a single draw function. Opening shows stored rows first, then
 * starts a fetch and a repeating timer; closing undoes the focus, scroll, timer and history
 * changes. Choosing a symbol updates the settings, closes the dialog and then starts a load.
 */
import type { CatalogRow, Transport } from "../../exchanges";
import type { Clock, TimerHandle, Timers } from "../../host";
import type { DataMode, SessionEmitter } from "../../session";
import {
  normaliseWatchList,
  readWatchList,
  saveWatchList,
  toggledWatchList,
  watchSymbol,
  type KeyValueStore,
  type Settings,
} from "../../storage";
import { createCatalog, type CatalogControl } from "./catalog";
import {
  manualSymbol,
  pickerList,
  pickerRowView,
  type PickerRowView,
  type PickerTab,
} from "./picker-list";
import {
  CHOOSE_ATTR,
  PICKER_TAB_ATTR,
  PickerView,
  STAR_ATTR,
  lookupPickerElements,
} from "./picker-view";

/** The page key of the picker's history entry (the navigation shows the quote page under it). */
export const PICKER_ENTRY = "picker";
/** The list is fetched again this often while the picker is open. */
export const PICKER_REFRESH_MS = 8000;

/** What the picker is built over: the parts of the app's module context it uses. */
export interface PickerModuleContext {
  readonly els: { readonly app: HTMLElement; readonly symbolButton: HTMLElement };
  /**
   * Read through the context at each use and never copied, so a replaced settings object is picked
   * up.
   */
  readonly state: {
    readonly settings: Pick<Settings, "endpointId" | "symbol" | "preferFixture">;
    readonly guard: { canWrite(): boolean };
  };
  readonly events: SessionEmitter;
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly transport: Pick<Transport, "marketRequest">;
  readonly cache: { write(key: string, value: unknown): Promise<void> };
  readonly store: KeyValueStore;
  readonly clock: Pick<Clock, "now">;
  readonly timers: Timers;
  readonly market: { readonly series: { readonly state: { readonly mode: DataMode } } };
  readonly history: { currentPage(): string | undefined; push(page: string): void; back(): void };
  readonly loadByHand: (sample: boolean) => Promise<boolean>;
  readonly stopped: () => boolean;
}

/** What the shell runs for the picker, and the operations its controls start. */
export interface PickerModule {
  readonly start: { readonly name: string; readonly run: () => unknown };
  /**
   * Ends the timer and the catalog's work but leaves an open dialog on screen.
   */
  readonly cancels: { readonly stopPickerRefresh: () => void };
  /**
   * Pass true when the history has already left the picker's entry; false makes the close step
   * back itself.
   */
  readonly picker: { isOpen(): boolean; close(fromHistory: boolean): void };
  readonly destroy: () => void;
  /** The watch list, newest first: the hunter's symbol list and scan read it. */
  readonly watchList: () => readonly string[];
  readonly catalog: CatalogControl;
  readonly openPicker: () => void;
  readonly closePicker: (fromHistory: boolean) => void;
  readonly renderPickerList: () => void;
  readonly toggleWatch: (symbol: string) => void;
  /** A whole list from elsewhere (an imported setup), normalised and saved at once. */
  readonly replaceWatchList: (list: readonly unknown[]) => void;
  readonly chooseSymbol: (symbol: string) => void;
  readonly manualSymbol: (text: string) => string | undefined;
}

/**
 * The symbol picker: the catalog of the current source in a hot list and the watch list, with
 * a search. It is opened by the symbol button, takes a history entry of its own (so that back
 * closes it first), and fetches the list at once and every 8 s while it stays open.
 */
export function createPickerModule(ctx: PickerModuleContext): PickerModule {
  const doc = ctx.els.app.ownerDocument;
  const view = new PickerView(lookupPickerElements(doc));
  const { els } = view;
  const search = els.search as HTMLInputElement;
  // Replaced as a whole and never changed in place; toggleWatch relies on comparing the old and
  // new arrays by identity.
  let watch: readonly string[] = readWatchList(ctx.store);
  let tab: PickerTab = "hot";
  let open = false;
  let timer: TimerHandle = undefined;
  let returnFocus: HTMLElement | undefined;
  // The page's scroll position while the body is fixed, undefined when it is not.
  let frozenAt: number | undefined;

  const catalog = createCatalog({
    // Passed as a function so that the catalog sees the current source after a switch, not the one
    // at creation.
    endpointId: () => ctx.state.settings.endpointId,
    store: ctx.store,
    guard: ctx.state.guard,
    cache: ctx.cache,
    request: (address, timeoutMs) => ctx.transport.marketRequest(address, timeoutMs),
    timers: ctx.timers,
    now: () => ctx.clock.now(),
    // A refresh keeps the rows drawn and the place in the list.
    onShow: () => {
      // The catalog can change while the picker is closed; nothing is drawn then, as opening draws
      // from the catalog anyway.
      if (open) draw(true);
    },
  });

  function draw(keep: boolean): void {
    view.tabs(tab);
    const list = pickerList({
      rows: catalog.listed(),
      watch,
      tab,
      search: search.value,
      catalogStatus: catalog.status(),
    });
    // A set keeps the star lookup cheap for each row of a long list.
    const watched = new Set(watch);
    const symbol = ctx.state.settings.symbol;
    // The view keeps this row callback and calls it again as the user scrolls. The stars and
    // symbol are those of this draw, so a change to either needs a new draw.
    view.show(
      list,
      (row: CatalogRow): PickerRowView => pickerRowView(row, watched.has(row.symbol), symbol),
      keep,
    );
  }
  const renderPickerList = (): void => draw(false);

  const stopTimer = (): void => {
    // Closing, the cancel step and destroy can each call this, in any order, so a second call does
    // nothing.
    if (timer === undefined) return;
    ctx.timers.clearInterval(timer);
    timer = undefined;
  };

  function freezeScroll(): void {
    const scroller = doc.scrollingElement;
    // Read before the body becomes fixed, because a fixed body leaves the page nothing to scroll
    // and the position would be lost.
    frozenAt = scroller?.scrollTop ?? 0;
    const body = doc.body.style;
    body.position = "fixed";
    // Shifts the body up by the scrolled distance so the page does not jump: at 300 px scrolled,
    // top is -300px.
    body.top = `-${frozenAt}px`;
    body.left = "0";
    body.right = "0";
  }
  function releaseScroll(): void {
    const body = doc.body.style;
    body.position = "";
    body.top = "";
    body.left = "";
    body.right = "";
    // Runs after the styles are cleared, since the page must have its full height back before it
    // can scroll there.
    if (frozenAt !== undefined && doc.scrollingElement) doc.scrollingElement.scrollTop = frozenAt;
    frozenAt = undefined;
  }

  function openPicker(): void {
    // The open check keeps a second call from starting another timer or overwriting the saved
    // focus and scroll position.
    if (open || ctx.stopped()) return;
    open = true;
    // Taken before focus moves to the close button. If nothing in particular has focus, the symbol
    // button gets it back on closing.
    const active = doc.activeElement;
    returnFocus =
      active instanceof HTMLElement && active !== doc.body ? active : ctx.els.symbolButton;
    freezeScroll();
    els.dialog.hidden = false;
    // Must follow the unhiding, as a hidden element cannot take focus.
    els.close.focus();
    // Skipped when the picker's entry is already the current one, so that a single back is enough
    // to leave it.
    if (ctx.history.currentPage() !== PICKER_ENTRY) ctx.history.push(PICKER_ENTRY);
    catalog.showStoredCatalog(ctx.state.settings.endpointId, false);
    renderPickerList();
    void catalog.refreshCatalog();
    // The interval's first tick comes a full period later, which is why a fetch is started
    // separately above.
    timer = ctx.timers.setInterval(() => void catalog.refreshCatalog(), PICKER_REFRESH_MS);
  }

  function closePicker(fromHistory: boolean): void {
    if (!open) return;
    // Cleared before the step back below, so a close triggered by that step returns at the guard.
    open = false;
    stopTimer();
    els.dialog.hidden = true;
    releaseScroll();
    const back = returnFocus;
    returnFocus = undefined;
    // The remembered element may have left the document while the picker was open.
    if (back?.isConnected) back.focus();
    // On a close that came from history the entry is already gone, and another step back would
    // leave the page beneath.
    if (!fromHistory && ctx.history.currentPage() === PICKER_ENTRY) ctx.history.back();
  }

  function toggleWatch(symbol: string): void {
    const next = toggledWatchList(watch, symbol);
    // Getting the same array back means nothing changed, so there is nothing to save or redraw.
    if (next === watch) return;
    watch = next;
    saveWatchList(ctx.store, watch);
    if (open) draw(true);
  }

  function replaceWatchList(list: readonly unknown[]): void {
    watch = normaliseWatchList(list);
    saveWatchList(ctx.store, watch);
    if (open) draw(true);
  }

  function chooseSymbol(value: string): void {
    // A value that does not give a symbol is ignored, and the picker stays open.
    const symbol = watchSymbol(value);
    if (symbol === undefined || ctx.stopped()) return;
    // The setting changes before the load starts, so the load is not begun with the old symbol
    // still set.
    ctx.updateSettings({ symbol });
    closePicker(false);
    // Sample data stays in use if the series is showing it now or the settings prefer it.
    const sample = ctx.market.series.state.mode === "fixture" || ctx.state.settings.preferFixture;
    void ctx.loadByHand(sample);
  }

  // Controls.
  const onSymbolButton = (): void => openPicker();
  // One listener on the dialog serves the rows as well, because each draw replaces them and
  // listeners of their own would be lost.
  const onDialogClick = (event: Event): void => {
    // The dim area around the card.
    if (event.target === els.dialog) {
      closePicker(false);
      return;
    }
    const target = event.target as Element | null;
    const tabButton = target?.closest?.(`[${PICKER_TAB_ATTR}]`);
    const pressed = tabButton?.getAttribute(PICKER_TAB_ATTR);
    if (pressed === "hot" || pressed === "watch") {
      tab = pressed;
      renderPickerList();
      return;
    }
    // A click can land on an element inside a button, so the search goes up through its ancestors.
    // Star and choose buttons are siblings, so one click matches at most one of them.
    const star = target?.closest?.(`[${STAR_ATTR}]`)?.getAttribute(STAR_ATTR);
    if (star) {
      toggleWatch(star);
      return;
    }
    // The button offering a typed symbol carries the same attribute as the rows, so it is handled
    // here too.
    const chosen = target?.closest?.(`[${CHOOSE_ATTR}]`)?.getAttribute(CHOOSE_ATTR);
    if (chosen) chooseSymbol(chosen);
  };
  const onClose = (): void => closePicker(false);
  const onSearch = (): void => renderPickerList();
  const onKey = (event: KeyboardEvent): void => {
    // The listener sits on the whole document for the module's lifetime, so Escape must be ignored
    // while the picker is closed.
    if (open && event.key === "Escape") closePicker(false);
  };
  ctx.els.symbolButton.addEventListener("click", onSymbolButton);
  els.dialog.addEventListener("click", onDialogClick);
  els.close.addEventListener("click", onClose);
  search.addEventListener("input", onSearch);
  doc.addEventListener("keydown", onKey);

  const unsubscribe = [
    ctx.events.on("sourceChanged", ({ endpointId }) => {
      // The catalog follows the source even while closed, but a fetch is made only if someone is
      // looking at the list.
      catalog.switchEndpoint(endpointId);
      if (open) void catalog.refreshCatalog();
    }),
    ctx.events.on("settingsChanged", ({ changed }) => {
      // The highlighted row follows the symbol.
      if (open && changed.includes("symbol")) draw(true);
    }),
  ];

  return {
    start: {
      name: "stored instrument list",
      run: () => catalog.showStoredCatalog(ctx.state.settings.endpointId, false),
    },
    cancels: {
      stopPickerRefresh: () => {
        stopTimer();
        catalog.stop();
      },
    },
    picker: { isOpen: () => open, close: closePicker },
    destroy: () => {
      stopTimer();
      // Removal works only with the same function objects that were added, which is why the
      // handlers are named constants.
      ctx.els.symbolButton.removeEventListener("click", onSymbolButton);
      els.dialog.removeEventListener("click", onDialogClick);
      els.close.removeEventListener("click", onClose);
      search.removeEventListener("input", onSearch);
      doc.removeEventListener("keydown", onKey);
      for (const off of unsubscribe) off();
      view.destroy();
    },
    // A function and not the array itself, because the variable is reassigned and a copied
    // reference would go stale.
    watchList: () => watch,
    catalog,
    openPicker,
    closePicker,
    renderPickerList,
    toggleWatch,
    replaceWatchList,
    chooseSymbol,
    manualSymbol,
  };
}
