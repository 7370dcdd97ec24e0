import type { KeyValueStore } from "./key-value-store";

/** The background monitor's switch: "on" or "off", written without the write guard. */
export const MONITOR_SWITCH_KEY = "zentor-trend-monitor-v1";

/**
 * Whether the background monitor counts as on: on the phone unless switched off (a phone that
 * never stored a choice runs it), on the desktop shell only when switched on; a plain browser
 * has no monitor.
 */
export function monitorCountsOn(
  store: Pick<KeyValueStore, "getItem">,
  platform: "phone" | "desktop" | "browser",
): boolean {
  const value = store.getItem(MONITOR_SWITCH_KEY);
  if (platform === "phone") return value !== "off";
  if (platform === "desktop") return value === "on";
  return false;
}
