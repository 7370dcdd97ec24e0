import type { PageId } from "./page-ids";

/** Per page, how many pieces of work are holding it busy. */
export class BusyTracker {
  private readonly holds = new Map<PageId, number>();

  /** One more hold on the page; the release counts only the first time it is called. */
  hold(page: PageId): () => void {
    this.holds.set(page, this.count(page) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds.set(page, Math.max(0, this.count(page) - 1));
    };
  }

  busy(page: PageId): boolean {
    return this.count(page) > 0;
  }

  private count(page: PageId): number {
    return this.holds.get(page) ?? 0;
  }
}
