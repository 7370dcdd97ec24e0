export type { Clock, TimerHandle, Timers } from "./clock";
export { systemClock, systemTimers } from "./clock";
export type {
  AlertRingPlugin,
  BinanceSocketPlugin,
  DesktopAuth,
  DesktopFloatCommand,
  DesktopHost,
  DesktopNet,
  DesktopSocketEvent,
  DesktopSocketId,
  ListenerHandle,
  LocalNotificationsPlugin,
  MonitorPlugin,
  NativeHttpPlugin,
  OverlayPlugin,
} from "./types";
export type { DesktopNetAdapter } from "./desktop";
export type {
  BinanceSocketAdapter,
  DisplayPermission,
  NewsPull,
  NotifyPermissionAdapter,
} from "./phone";
export type { HostPlatform } from "./detect";
export type { HostBridge, NetEnvironment } from "./detect";
export { NO_HOST, detectHost, hostPlatform, netEnvironment } from "./detect";
export { linkOpener } from "./open-link";
export type { FileSaver } from "./file-save";
export { downloadSaver } from "./file-save";
export { stopFloat } from "./float-stop";
