import type { KeyValueStore } from "./key-value-store";
import { SYMBOL_PATTERN } from "./stored-value";

/** The watch list: a JSON list of symbols, newest first; written without the write guard. */
export const WATCH_LIST_KEY = "zentor-trend-android-watchlist-v1";
/** The most entries a list keeps when it is read. */
export const WATCH_LIST_LIMIT = 200;

/** A symbol as a list entry: trimmed, upper case, 2 to 20 letters or digits; else none. */
export function watchSymbol(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const symbol = value.trim().toUpperCase();
  return SYMBOL_PATTERN.test(symbol) ? symbol : undefined;
}

/** The valid entries without repeats, in order, at most 200. */
export function normaliseWatchList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value as readonly unknown[]) {
    const symbol = watchSymbol(item);
    if (symbol === undefined || out.includes(symbol)) continue;
    out.push(symbol);
    if (out.length >= WATCH_LIST_LIMIT) break;
  }
  return out;
}

/** The stored list; a missing or unreadable one is empty. */
export function readWatchList(store: Pick<KeyValueStore, "getItem">): string[] {
  try {
    return normaliseWatchList(JSON.parse(store.getItem(WATCH_LIST_KEY) ?? "[]"));
  } catch {
    return [];
  }
}

/** Saves the whole list at once; a refused write keeps it for this run only. */
export function saveWatchList(
  store: Pick<KeyValueStore, "setItem">,
  list: readonly string[],
): void {
  try {
    store.setItem(WATCH_LIST_KEY, JSON.stringify(list));
  } catch {
    // A full or barred store: the list still holds for this run.
  }
}

/**
 * The list after a star: a listed symbol leaves, a new one goes first. The limit applies at
 * the next read, so a full list holds one more entry until then. An invalid symbol changes
 * nothing.
 */
export function toggledWatchList(list: readonly string[], value: unknown): readonly string[] {
  const symbol = watchSymbol(value);
  if (symbol === undefined) return list;
  return list.includes(symbol) ? list.filter((s) => s !== symbol) : [symbol, ...list];
}
