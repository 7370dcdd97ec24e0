/** Animation frames that run only when a test says so. */
export class ManualFrames {
  private nextId = 1;
  private readonly queue = new Map<number, () => void>();

  request(fn: () => void): number {
    const id = this.nextId++;
    this.queue.set(id, fn);
    return id;
  }

  cancel(handle: unknown): void {
    if (typeof handle === "number") this.queue.delete(handle);
  }

  pending(): number {
    return this.queue.size;
  }

  /** Runs the frames requested so far; frames they request wait for the next call. */
  run(): number {
    const due = [...this.queue.entries()];
    this.queue.clear();
    for (const [, fn] of due) fn();
    return due.length;
  }
}
