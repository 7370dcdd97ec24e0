import { describe, expect, test } from "vitest";
import { flushMicrotasks, ManualClock } from "../../testing";
import {
  createAppUpdate,
  SKIP_WAITING_MESSAGE,
  UPDATE_CHECK_MS,
  type AppWorker,
  type AppWorkerRegistration,
  type AppWorkers,
} from "./app-update";

// A fake of the page's service worker container: workers that install, wait and take over.

class FakeWorker implements AppWorker {
  state = "installing";
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  addEventListener(_type: "statechange", listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class FakeRegistration implements AppWorkerRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private readonly found: (() => void)[] = [];
  addEventListener(_type: "updatefound", listener: () => void): void {
    this.found.push(listener);
  }
  update(): Promise<unknown> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** A new version was found and installs. */
  install(worker: FakeWorker): void {
    this.installing = worker;
    for (const listener of this.found) listener();
  }
}

class FakeWorkers implements AppWorkers {
  controller: unknown;
  readonly registration = new FakeRegistration();
  refuse = false;
  private readonly changes = new Set<() => void>();
  constructor(controlled: boolean) {
    this.controller = controlled ? {} : null;
  }
  register(): Promise<AppWorkerRegistration> {
    return this.refuse
      ? Promise.reject(new Error("SecurityError"))
      : Promise.resolve(this.registration);
  }
  addEventListener(_type: "controllerchange", listener: () => void): void {
    this.changes.add(listener);
  }
  removeEventListener(_type: "controllerchange", listener: () => void): void {
    this.changes.delete(listener);
  }
  takeOver(): void {
    this.controller = {};
    for (const listener of this.changes) listener();
  }
}

function setup(controlled: boolean) {
  const workers = new FakeWorkers(controlled);
  const clock = new ManualClock();
  const seen = { prompt: false, reloads: 0, hidden: false };
  const update = createAppUpdate({
    workers,
    showPrompt: (shown) => (seen.prompt = shown),
    reload: () => (seen.reloads += 1),
    timers: clock,
    pageHidden: () => seen.hidden,
  });
  return { workers, clock, seen, update };
}

describe("the update prompt", () => {
  test("a new version that installs under a controlled page waits for the press; the page reloads once, after the new worker takes over", async () => {
    const { workers, seen, update } = setup(true);
    await update.start();
    const next = new FakeWorker();
    workers.registration.install(next);
    next.become("installed");
    expect(seen.prompt).toBe(true);
    // Nothing moves before the user agrees, not even when the worker is there for a while.
    expect(next.messages).toEqual([]);
    expect(seen.reloads).toBe(0);

    update.accept();
    expect(next.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(seen.prompt).toBe(false);
    expect(seen.reloads).toBe(0);
    workers.takeOver();
    workers.takeOver();
    expect(seen.reloads).toBe(1);
  });

  test("a version already waiting when the page opens is offered at once", async () => {
    const { workers, seen, update } = setup(true);
    const waiting = new FakeWorker();
    waiting.state = "installed";
    workers.registration.waiting = waiting;
    await update.start();
    expect(seen.prompt).toBe(true);
    update.accept();
    expect(waiting.messages).toEqual([SKIP_WAITING_MESSAGE]);
  });

  test("the first install of a page the worker did not serve is no update and offers nothing", async () => {
    const { workers, seen, update } = setup(false);
    await update.start();
    const first = new FakeWorker();
    workers.registration.install(first);
    first.become("installed");
    first.become("activated");
    expect(seen.prompt).toBe(false);
    expect(seen.reloads).toBe(0);
  });

  test("another window taking the new version offers a reload here instead of reloading", async () => {
    const { workers, seen, update } = setup(true);
    await update.start();
    workers.takeOver();
    expect(seen.prompt).toBe(true);
    expect(seen.reloads).toBe(0);
    update.accept();
    expect(seen.reloads).toBe(1);
  });

  test("a refused registration leaves the page without updates and without an error", async () => {
    const { workers, seen, update } = setup(true);
    workers.refuse = true;
    await expect(update.start()).resolves.toBeUndefined();
    workers.takeOver();
    expect(seen.prompt).toBe(false);
  });

  test("the page asks for a new version every hour while shown and on return; the full stop ends it", async () => {
    const { workers, clock, seen, update } = setup(true);
    await update.start();
    clock.advance(UPDATE_CHECK_MS);
    expect(workers.registration.updates).toBe(1);
    seen.hidden = true;
    clock.advance(UPDATE_CHECK_MS);
    expect(workers.registration.updates).toBe(1);
    seen.hidden = false;
    update.check();
    expect(workers.registration.updates).toBe(2);

    update.destroy();
    clock.advance(UPDATE_CHECK_MS);
    update.check();
    workers.takeOver();
    await flushMicrotasks();
    expect(workers.registration.updates).toBe(2);
    expect(seen.prompt).toBe(false);
  });
});
