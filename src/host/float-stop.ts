import type { HostBridge } from "./detect";

/**
 * Switches the floating window off on every host: the desktop shell's topmost window and the
 * phone's system overlay. Failures are ignored; nothing else depends on the window.
 */
export function stopFloat(host: HostBridge): void {
  host.desktopHost?.float?.({ enabled: false, opacity: 0, lines: "", cards: [], flash: false });
  host.phone?.overlay?.hide().catch(() => undefined);
}
