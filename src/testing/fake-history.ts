import { flushMicrotasks } from "./manual-clock";

/**
 * A browser history with the page key of each entry: push drops the entries ahead, back moves
 * one entry and reports the navigation after the current task, as a browser's popstate does.
 */
export class FakeHistory {
  private entries: (string | undefined)[] = [undefined];
  private index = 0;
  private readonly listeners = new Set<() => void>();

  currentPage(): string | undefined {
    return this.entries[this.index];
  }

  push(page: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), page];
    this.index += 1;
  }

  replace(page: string): void {
    this.entries[this.index] = page;
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  onNavigate(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's back gesture: one step back, then its navigation is delivered. */
  async pressBack(): Promise<void> {
    this.back();
    await flushMicrotasks();
  }

  /** The page keys of the entries up to and including the current one. */
  stack(): (string | undefined)[] {
    return this.entries.slice(0, this.index + 1);
  }
}
