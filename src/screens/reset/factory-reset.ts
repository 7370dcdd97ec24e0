import type { Timers } from "../../host";
import type { KeyValueStore } from "../../storage";
import { KEY_VALUE_INVENTORY, RECORD_STORE_NAME, STORAGE_PREFIX } from "./storage-inventory";

export type ResetState = "idle" | "confirming" | "running" | "failed" | "done";
export type ResetEvent = "ask" | "cancel" | "confirm" | "fail" | "success";

const RESET_TABLE: Readonly<Record<ResetState, Partial<Record<ResetEvent, ResetState>>>> = {
  idle: { ask: "confirming" },
  confirming: { cancel: "idle", confirm: "running" },
  running: { fail: "failed", success: "done" },
  // A failed run leaves only by a new confirm: the box stays open for the retry.
  failed: { confirm: "running" },
  done: {},
};

/** The reset's next state; every pair the table does not name keeps the state. */
export function resetStep(state: ResetState, event: ResetEvent): ResetState {
  return RESET_TABLE[state][event] ?? state;
}

export interface ResetStepResult {
  readonly target: string;
  readonly status: "cleared" | "failed" | "skipped";
  /** Only when failed. */
  readonly reason?: string;
}

/** The platform's cache storage, as much of it as the reset uses. */
export interface ResetCaches {
  keys(): Promise<readonly string[]>;
  delete(name: string): Promise<boolean>;
}

/** The page's service worker registrations, as much of them as the reset uses. */
export interface ResetWorkers {
  getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]>;
}

/** What the platform offers to clear; each part may be missing. */
export interface ResetPlatform {
  readonly store?: KeyValueStore | undefined;
  readonly tempStore?: KeyValueStore | undefined;
  readonly caches?: ResetCaches | undefined;
  /**
   * The app's service worker, which fills the caches. It goes with them: a worker left behind
   * would serve the page from the network and never cache the shell again, so the next start
   * registers a fresh one that does.
   */
  readonly workers?: ResetWorkers | undefined;
  readonly indexedDB?: Pick<IDBFactory, "deleteDatabase"> | undefined;
  /** The phone monitor's reset; present on the phone only. */
  readonly monitorReset?: (() => Promise<void>) | undefined;
  /** For the limit on the record store's deletion. */
  readonly timers: Timers;
}

export interface ClearResult {
  readonly ok: boolean;
  readonly steps: readonly ResetStepResult[];
}

/** How long the record store's deletion may wait for other pages to let go of it. */
export const RECORD_STORE_DELETE_LIMIT_MS = 4000;

/** The message of an error or of an error-like answer (a plugin's rejection); "" when none. */
function messageOf(error: unknown): string {
  if (typeof error !== "object" || error === null || !("message" in error)) return "";
  const message = error.message;
  return typeof message === "string" ? message : "";
}

/** Removes every key under the prefix and every listed key; a refused removal is let be. */
function clearKeyValue(store: KeyValueStore): void {
  const keys = new Set(store.keys().filter((key) => key.startsWith(STORAGE_PREFIX)));
  for (const { key } of KEY_VALUE_INVENTORY) if (store.getItem(key) !== null) keys.add(key);
  for (const key of keys) {
    try {
      store.removeItem(key);
    } catch {
      // Nothing better to do: the step reports what it asked for.
    }
  }
}

async function clearCaches(
  caches: ResetCaches,
  workers: ResetWorkers | undefined,
): Promise<ResetStepResult> {
  const target = "cacheStorage";
  try {
    // Every registration of this origin is the app's own worker.
    if (workers)
      for (const registration of await workers.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) {
      if (name.startsWith(STORAGE_PREFIX)) await caches.delete(name);
    }
    return { target, status: "cleared" };
  } catch (error) {
    return { target, status: "failed", reason: messageOf(error) || "cache" };
  }
}

/**
 * Deletes the record store. The "blocked" notice (another page holds it open) is not an answer:
 * the deletion goes on once they close, so the wait goes on too, up to the limit.
 */
function deleteRecordStore(
  factory: Pick<IDBFactory, "deleteDatabase">,
  timers: Timers,
): Promise<ResetStepResult> {
  const target = RECORD_STORE_NAME;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ResetStepResult): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(limit);
      resolve(result);
    };
    const limit = timers.setTimeout(
      () => settle({ target, status: "failed", reason: "blocked" }),
      RECORD_STORE_DELETE_LIMIT_MS,
    );
    try {
      const request = factory.deleteDatabase(RECORD_STORE_NAME);
      request.onsuccess = () => settle({ target, status: "cleared" });
      request.onerror = () => {
        const error = request.error;
        settle({ target, status: "failed", reason: messageOf(error) || error?.name || "" });
      };
    } catch (error) {
      settle({ target, status: "failed", reason: messageOf(error) });
    }
  });
}

async function resetMonitor(reset: () => Promise<void>): Promise<ResetStepResult> {
  const target = "android-monitor";
  try {
    await reset();
    return { target, status: "cleared" };
  } catch (error) {
    return { target, status: "failed", reason: messageOf(error) || "native" };
  }
}

/** Clears everything the app stored, step by step; failures are collected, never thrown. */
export async function clearStoredData(platform: ResetPlatform): Promise<ClearResult> {
  const steps: ResetStepResult[] = [];
  if (platform.store) clearKeyValue(platform.store);
  steps.push({ target: "localStorage", status: "cleared" });
  if (platform.tempStore) clearKeyValue(platform.tempStore);
  steps.push({ target: "sessionStorage", status: "cleared" });
  steps.push(
    platform.caches
      ? await clearCaches(platform.caches, platform.workers)
      : { target: "cacheStorage", status: "skipped" },
  );
  steps.push(
    platform.indexedDB
      ? await deleteRecordStore(platform.indexedDB, platform.timers)
      : { target: RECORD_STORE_NAME, status: "skipped" },
  );
  steps.push(
    platform.monitorReset
      ? await resetMonitor(platform.monitorReset)
      : { target: "android-monitor", status: "skipped" },
  );
  return { ok: steps.every((step) => step.status !== "failed"), steps };
}

/** The failed steps as the status line lists them. */
export function failureList(steps: readonly ResetStepResult[]): string {
  return steps
    .filter((step) => step.status === "failed")
    .map((step) => `${step.target}：${step.reason || "失败"}`)
    .join("；");
}
