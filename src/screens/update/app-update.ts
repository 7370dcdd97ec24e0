import type { TimerHandle, Timers } from "../../host";

// The installed app's updates: the service worker of a new version waits until the user says
// so; then it takes over and the page reloads once. Nothing reloads the page on its own.

export const UPDATE_PROMPT_TEXT = "有新版本，点此更新";
/** The worker the build writes at the site's root; it controls the whole app. */
export const WORKER_URL = "/sw.js";
/** The page stays open all day: it asks for a new version this often while it is shown. */
export const UPDATE_CHECK_MS = 60 * 60_000;
/** What the worker takes as the user's consent (the build's worker listens for it). */
export const SKIP_WAITING_MESSAGE = { type: "SKIP_WAITING" } as const;

/** A service worker, as much of it as the update uses. */
export interface AppWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

export interface AppWorkerRegistration {
  readonly waiting: AppWorker | null;
  readonly installing: AppWorker | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  update(): Promise<unknown>;
}

/** The page's service worker container (`navigator.serviceWorker`), as much as is used. */
export interface AppWorkers {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<AppWorkerRegistration>;
  addEventListener(type: "controllerchange", listener: () => void): void;
  removeEventListener(type: "controllerchange", listener: () => void): void;
}

export interface AppUpdateDeps {
  readonly workers: AppWorkers;
  readonly showPrompt: (shown: boolean) => void;
  readonly reload: () => void;
  readonly timers: Timers;
  readonly pageHidden: () => boolean;
}

export interface AppUpdate {
  /** Registers the worker; a page without one (a private window, say) simply has no updates. */
  start(): Promise<void>;
  /** The user pressed the prompt. */
  accept(): void;
  /** Asks the server whether a new version is there. */
  check(): void;
  destroy(): void;
}

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  const { workers } = deps;
  let registration: AppWorkerRegistration | undefined;
  let waiting: AppWorker | undefined;
  let accepted = false;
  let reloaded = false;
  let destroyed = false;
  let timer: TimerHandle;
  // A page the worker already served: a new worker that installs is an update, not the first.
  const updating = (): boolean => workers.controller !== null && workers.controller !== undefined;

  const offer = (worker: AppWorker | undefined): void => {
    if (destroyed) return;
    waiting = worker;
    deps.showPrompt(true);
  };

  const watchInstalling = (worker: AppWorker | null): void => {
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && updating()) offer(worker);
    });
  };

  const onControllerChange = (): void => {
    if (destroyed) return;
    if (accepted) {
      if (!reloaded) deps.reload();
      reloaded = true;
      return;
    }
    // Another window of the app took the new version: this one runs the old page under the new
    // worker until the user agrees to reload it.
    offer(undefined);
  };

  const check = (): void => {
    if (destroyed || !registration || deps.pageHidden()) return;
    registration.update().catch(() => undefined);
  };

  return {
    async start() {
      let found: AppWorkerRegistration;
      try {
        found = await workers.register(WORKER_URL, { scope: "/" });
      } catch {
        return;
      }
      if (destroyed) return;
      registration = found;
      workers.addEventListener("controllerchange", onControllerChange);
      if (found.waiting && updating()) offer(found.waiting);
      watchInstalling(found.installing);
      found.addEventListener("updatefound", () => watchInstalling(found.installing));
      timer = deps.timers.setInterval(check, UPDATE_CHECK_MS);
    },
    accept() {
      if (destroyed) return;
      accepted = true;
      deps.showPrompt(false);
      if (waiting) waiting.postMessage(SKIP_WAITING_MESSAGE);
      else {
        reloaded = true;
        deps.reload();
      }
    },
    check,
    destroy() {
      destroyed = true;
      if (timer !== undefined) deps.timers.clearInterval(timer);
      workers.removeEventListener("controllerchange", onControllerChange);
      deps.showPrompt(false);
    },
  };
}
