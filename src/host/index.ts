export type { Clock, TimerHandle, Timers } from "./clock";
export { systemClock, systemTimers } from "./clock";
export type {
  AddListener,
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
  PhoneBridge,
} from "./types";
export type {
  DesktopAuthAdapter,
  DesktopGetAnswer,
  DesktopHostAdapter,
  DesktopNetAdapter,
} from "./desktop";
export {
  desktopAuthAdapter,
  desktopHostAdapter,
  desktopNetAdapter,
  readDesktopSocketEvent,
} from "./desktop";
export type {
  AlertRingAdapter,
  BinanceSocketAdapter,
  MonitorAdapter,
  NativeDrain,
  NativeHttpAdapter,
  NativeHttpAnswer,
  NativeProbeAnswer,
  NativeSocketEvent,
  NewsPull,
  OverlayAdapter,
} from "./phone";
export {
  alertRingAdapter,
  binanceSocketAdapter,
  monitorAdapter,
  nativeHttpAdapter,
  overlayAdapter,
} from "./phone";
export type { HostBridge, HostPlatform, NetEnvironment, PhoneHost } from "./detect";
export { NO_HOST, detectHost, hostPlatform, netEnvironment } from "./detect";
export { toError } from "./values";
