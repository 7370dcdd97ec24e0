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
  MonitorPlugin,
  NativeHttpPlugin,
  OverlayPlugin,
} from "./types";
export type { DesktopNetAdapter } from "./desktop";
export type { BinanceSocketAdapter, NewsPull } from "./phone";
export type { HostBridge, NetEnvironment } from "./detect";
export { NO_HOST, detectHost, hostPlatform, netEnvironment } from "./detect";
export { linkOpener } from "./open-link";
