import type { HostBridge } from "../host";

/**
 * Switches the floating window off on every host: the desktop shell's topmost window and the
 * phone's system overlay. Failures are ignored; nothing else depends on the window.
 */
export function stopFloatOn(host: HostBridge): void {
  try {
    host.desktopHost?.float?.({ enabled: false, opacity: 0, lines: "", cards: [], flash: false });
  } catch {
    // The desktop adapter already swallows host errors; this guards a missing method.
  }
  host.phone?.overlay?.hide().catch(() => undefined);
}
