import type { Clock, Timers } from "../host";

interface Pending {
  id: number;
  due: number;
  every: number | undefined;
  fn: () => void;
}

/**
 * A clock and timers that move only when a test says so. Wall time and monotonic time advance
 * together; `setWall` jumps the wall clock alone, as a user changing the system time would.
 */
export class ManualClock implements Clock, Timers {
  private wall: number;
  private mono = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Pending>();

  constructor(startWallMs = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.wall = startWallMs;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock to `wallMs` without touching the monotonic clock or the timers. */
  setWall(wallMs: number): void {
    this.wall = wallMs;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === "number") this.timers.delete(handle);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /**
   * Moves both clocks forward by `ms` without firing a timer, as a device asleep does; the
   * timers that fell due meanwhile fire at the next advance.
   */
  sleep(ms: number): void {
    this.moveTo(this.mono + Math.max(0, ms));
  }

  /** Number of timers still waiting. */
  pendingTimers(): number {
    return this.timers.size;
  }

  /**
   * Moves both clocks forward by `ms`, firing every timer that falls due on the way, in order of
   * due time (then of creation), with the clocks standing at each timer's due time while it runs.
   */
  advance(ms: number): void {
    const target = this.mono + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.moveTo(target);
  }

  /**
   * Like `advance`, but lets promise callbacks run after every timer, so async code that awaits
   * between timers makes progress as it would on a real event loop.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.moveTo(next.due);
      if (next.every === undefined) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
      await flushMicrotasks();
    }
    this.moveTo(target);
    await flushMicrotasks();
  }

  private add(fn: () => void, ms: number, every: number | undefined): number {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    this.timers.set(id, { id, due: this.mono + delay, every, fn });
    return id;
  }

  private nextDue(limit: number): Pending | undefined {
    let best: Pending | undefined;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.wall += mono - this.mono;
    this.mono = mono;
  }
}

/** Lets every queued promise callback (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
