import type { KeyValueStore } from "./key-value-store";
import type { PctRule } from "./pct-rule";
import {
  MAX_DEDUP_KEYS,
  SETTINGS_KEY,
  defaultSettings,
  normalizeSettings,
  type Settings,
} from "./settings";
import type { WriteGuard } from "./write-guard";

/**
 * The record to use at start-up. Never writes: the key is first written by the first save.
 * An absent key, an unreadable store or undecodable text gives the defaults.
 */
export function loadSettings(store: KeyValueStore): Settings {
  let text: string | null;
  try {
    text = store.getItem(SETTINGS_KEY);
  } catch {
    text = null;
  }
  let decoded: unknown;
  try {
    // A record saved by an editor or another tool may start with a byte-order mark, which
    // JSON.parse refuses; the choices behind it are still the user's.
    decoded = JSON.parse((text ?? "null").replace(/^\uFEFF/, ""));
  } catch {
    return defaultSettings();
  }
  return normalizeSettings(decoded);
}

/** What a save reads from and refreshes besides the store. */
export interface SettingsSaveContext {
  readonly store: KeyValueStore;
  readonly guard: WriteGuard;
  /** Keys of the trend-flip alerts already sent, oldest first; without it the record's keys stay. */
  readonly emittedAlertKeys?: () => readonly string[];
  /** The percentage-rule engine takes the rules, then the page symbol to follow. */
  readonly refreshRules?: (rules: readonly PctRule[], followSymbol: string) => void;
  /** The host configuration record goes to the desktop host and the phone's monitor. */
  readonly pushHostConfig?: (settings: Settings) => void;
}

/**
 * Stores the current record and returns the normalised record that is current from now on;
 * holders take the returned one. While the guard is blocked nothing at all happens and the
 * record passed in is returned. A store that refuses the write (full, private mode) changes
 * nothing else: the normalised record stays in use and both refreshes still run.
 */
export function saveSettings(current: Settings, context: SettingsSaveContext): Settings {
  if (!context.guard.canWrite()) return current;
  const withKeys: Settings =
    context.emittedAlertKeys === undefined
      ? current
      : { ...current, dedupKeys: context.emittedAlertKeys().slice(-MAX_DEDUP_KEYS) };
  const next = normalizeSettings(withKeys);
  try {
    context.store.setItem(SETTINGS_KEY, JSON.stringify(next));
  } catch {
    // Refused (store full, private mode): the record in memory stays the one in use.
  }
  context.refreshRules?.(next.pctRules, next.symbol);
  context.pushHostConfig?.(next);
  return next;
}
