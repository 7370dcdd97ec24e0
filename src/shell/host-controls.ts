import { stopFloat, type HostBridge } from "../host";

/** The full stop hides the floating window on every host (the same command the editor sends). */
export function stopFloatOn(host: HostBridge): void {
  stopFloat(host);
}
