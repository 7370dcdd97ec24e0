import type { TimerHandle, Timers } from "../host";
import { BusyTracker } from "./busy-tracker";
import type { PageId } from "./page-ids";

/** A page busy for less than this never shows the loader. */
export const LOADER_SHOW_DELAY_MS = 300;
/** The loader shows at most this long per busy period of a page. */
export const LOADER_DISPLAY_CAP_MS = 1500;
export const LOADER_FADE_MS = 150;
/** Class of the loader while it fades out (the style sheet animates the opacity). */
export const LOADER_FADING_CLASS = "fading";

export interface PageLoaderDeps {
  /** The floating "Zentor画线中" element. */
  readonly el: HTMLElement;
  readonly clock: { monotonic(): number };
  readonly timers: Timers;
  readonly currentPage: () => PageId;
  /** The system's reduced-motion setting: no fade. */
  readonly reducedMotion: () => boolean;
}

interface Book {
  busySince: number;
  shownSince: number | undefined;
  done: boolean;
}

/** A timer of the loader, bound to the page it was started for. */
interface PageTimer {
  readonly page: PageId;
  readonly handle: TimerHandle;
}

/**
 * The page loader: comes up over a page that has been busy for 300 ms without showing data, and
 * stays at most 1.5 s per busy period. Timers re-test their conditions when they fire.
 */
export class PageLoader {
  private readonly tracker = new BusyTracker();
  private readonly books = new Map<PageId, Book>();
  private delay: PageTimer | undefined;
  private cap: PageTimer | undefined;
  private fade: { readonly handle: TimerHandle } | undefined;
  /** The page whose loader is on screen, if any. */
  private shownFor: PageId | undefined;

  constructor(private readonly deps: PageLoaderDeps) {}

  isBusy(page: PageId): boolean {
    return this.tracker.busy(page);
  }

  /** Marks the page busy until the returned end action runs (only its first call counts). */
  beginBusy(page: PageId): () => void {
    if (!this.tracker.busy(page)) {
      this.books.set(page, { busySince: this.now(), shownSince: undefined, done: false });
    }
    const release = this.tracker.hold(page);
    this.update();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      release();
      if (!this.tracker.busy(page)) this.books.delete(page);
      this.update();
    };
  }

  /** The page has shown data: no loader any more for this busy period. */
  pageDone(page: PageId): void {
    const book = this.books.get(page);
    if (book) book.done = true;
    if (this.delay?.page === page) this.cancelDelay();
    if (page === this.deps.currentPage()) this.hide(true);
  }

  /** Re-evaluates the loader for the current page. */
  update(): void {
    const page = this.deps.currentPage();
    // A switch leaves no timer of the page left behind: its delay would block this page's, its
    // cap would mark this page done.
    if (this.delay && this.delay.page !== page) this.cancelDelay();
    if (this.cap && this.cap.page !== page) this.cancelCap();
    if (this.shownFor !== undefined && this.shownFor !== page) this.hide(false);

    const book = this.books.get(page);
    if (!this.tracker.busy(page) || !book) {
      this.books.delete(page);
      this.hide(false);
      return;
    }
    if (book.done) return;
    const now = this.now();
    if (book.shownSince === undefined && now - book.busySince < LOADER_SHOW_DELAY_MS) {
      if (!this.delay) {
        const handle = this.deps.timers.setTimeout(
          () => {
            this.delay = undefined;
            const current = this.books.get(page);
            if (
              this.deps.currentPage() === page &&
              this.tracker.busy(page) &&
              current &&
              !current.done
            ) {
              this.show(page, current);
            }
          },
          LOADER_SHOW_DELAY_MS - (now - book.busySince),
        );
        this.delay = { page, handle };
      }
      return;
    }
    if (book.shownSince !== undefined && now - book.shownSince >= LOADER_DISPLAY_CAP_MS) {
      book.done = true;
      this.hide(false);
      return;
    }
    this.cancelDelay();
    this.cancelCap();
    this.show(page, book);
  }

  /** Whether the loader is on screen and not fading (what a user sees as "shown"). */
  isShown(): boolean {
    return !this.deps.el.hidden && !this.deps.el.classList.contains(LOADER_FADING_CLASS);
  }

  /** Cancels every timer of the loader (the full stop). */
  stop(): void {
    this.cancelDelay();
    this.cancelCap();
    this.cancelFade();
  }

  destroy(): void {
    this.stop();
  }

  private show(page: PageId, book: Book): void {
    const { el } = this.deps;
    this.cancelFade();
    el.classList.remove(LOADER_FADING_CLASS);
    el.hidden = false;
    this.shownFor = page;
    const now = this.now();
    book.shownSince ??= now;
    if (this.cap) return;
    const handle = this.deps.timers.setTimeout(
      () => {
        this.cap = undefined;
        const current = this.books.get(page);
        if (current) current.done = true;
        this.hide(false);
      },
      LOADER_DISPLAY_CAP_MS - (now - book.shownSince),
    );
    this.cap = { page, handle };
  }

  private hide(immediate: boolean): void {
    const { el } = this.deps;
    this.cancelDelay();
    this.cancelCap();
    this.shownFor = undefined;
    if (el.hidden) return;
    if (immediate || this.deps.reducedMotion()) {
      this.cancelFade();
      el.classList.remove(LOADER_FADING_CLASS);
      el.hidden = true;
      return;
    }
    if (this.fade) return;
    el.classList.add(LOADER_FADING_CLASS);
    const handle = this.deps.timers.setTimeout(() => {
      this.fade = undefined;
      if (!el.classList.contains(LOADER_FADING_CLASS)) return;
      if (this.tracker.busy(this.deps.currentPage())) return;
      el.classList.remove(LOADER_FADING_CLASS);
      el.hidden = true;
    }, LOADER_FADE_MS);
    this.fade = { handle };
  }

  private cancelDelay(): void {
    if (this.delay) this.deps.timers.clearTimeout(this.delay.handle);
    this.delay = undefined;
  }

  private cancelCap(): void {
    if (this.cap) this.deps.timers.clearTimeout(this.cap.handle);
    this.cap = undefined;
  }

  private cancelFade(): void {
    if (this.fade) this.deps.timers.clearTimeout(this.fade.handle);
    this.fade = undefined;
  }

  private now(): number {
    return this.deps.clock.monotonic();
  }
}
