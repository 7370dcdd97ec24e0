import {
  desktopAuthAdapter,
  desktopHostAdapter,
  desktopNetAdapter,
  type DesktopAuthAdapter,
  type DesktopHostAdapter,
  type DesktopNetAdapter,
} from "./desktop";
import {
  alertRingAdapter,
  binanceSocketAdapter,
  monitorAdapter,
  nativeHttpAdapter,
  notifyPermissionAdapter,
  overlayAdapter,
  type AlertRingAdapter,
  type BinanceSocketAdapter,
  type MonitorAdapter,
  type NativeHttpAdapter,
  type NotifyPermissionAdapter,
  type OverlayAdapter,
} from "./phone";
import type {
  AlertRingPlugin,
  BinanceSocketPlugin,
  DesktopAuth,
  DesktopHost,
  DesktopNet,
  LocalNotificationsPlugin,
  MonitorPlugin,
  NativeHttpPlugin,
  OverlayPlugin,
} from "./types";
import { hasOperations, member } from "./values";

/** The phone app's plugins; each is absent when the app does not register it. */
export interface PhoneHost {
  http: NativeHttpAdapter | undefined;
  monitor: MonitorAdapter | undefined;
  overlay: OverlayAdapter | undefined;
  alertRing: AlertRingAdapter | undefined;
  binanceSocket: BinanceSocketAdapter | undefined;
  /** The permission of the phone's local notifications (the notification of `AlertRing`). */
  notifyPermission: NotifyPermissionAdapter | undefined;
}

/** What the page runs inside: each outside component is present or absent. */
export interface HostBridge {
  desktopHost: DesktopHostAdapter | undefined;
  desktopNet: DesktopNetAdapter | undefined;
  desktopAuth: DesktopAuthAdapter | undefined;
  phone: PhoneHost | undefined;
}

/** Where requests and streams go, chosen per call. */
export type NetEnvironment = "desktop" | "native" | "browser";

/** The platform for alerts and the monitor: the desktop shell is the one that offers `alert`. */
export type HostPlatform = "desktop" | "phone" | "browser";

/** Global names of the components; the phone HTTP client is a plugin of the bridge. */
const PHONE_BRIDGE = "Capacitor";
const NATIVE_HTTP = "CapacitorHttp";

export const NO_HOST: HostBridge = {
  desktopHost: undefined,
  desktopNet: undefined,
  desktopAuth: undefined,
  phone: undefined,
};

/**
 * Looks at a window-like scope. Desktop objects count by the operations they offer; the phone
 * counts when its bridge says it runs on a native platform.
 */
export function detectHost(scope: unknown = globalThis): HostBridge {
  const host = member(scope, "desktopHost");
  const net = member(scope, "desktopNet");
  const auth = member(scope, "desktopAuth");
  return {
    desktopHost: hasOperations(host, ["alert"])
      ? desktopHostAdapter(host as DesktopHost)
      : undefined,
    desktopNet: hasOperations(net, ["get", "connect"])
      ? desktopNetAdapter(net as DesktopNet)
      : undefined,
    desktopAuth: hasOperations(auth, ["login"])
      ? desktopAuthAdapter(auth as DesktopAuth)
      : undefined,
    phone: detectPhone(member(scope, PHONE_BRIDGE)),
  };
}

function detectPhone(bridge: unknown): PhoneHost | undefined {
  if (!hasOperations(bridge, ["isNativePlatform"]) || !saysNative(bridge)) return undefined;
  const plugins = member(bridge, "Plugins");
  const plugin = (name: string, operations: readonly string[]): unknown => {
    const found = member(plugins, name);
    return hasOperations(found, operations) ? found : undefined;
  };
  const http = plugin(NATIVE_HTTP, ["get"]);
  const monitor = plugin("Monitor", ["start", "stop"]);
  const overlay = plugin("Overlay", ["hide"]);
  const ring = plugin("AlertRing", ["start", "stop"]);
  const socket = plugin("BinanceSocket", ["connect", "disconnect", "send", "addListener"]);
  const notifications = plugin("LocalNotifications", ["checkPermissions", "requestPermissions"]);
  return {
    http: http ? nativeHttpAdapter(http as NativeHttpPlugin) : undefined,
    monitor: monitor ? monitorAdapter(monitor as MonitorPlugin) : undefined,
    overlay: overlay ? overlayAdapter(overlay as OverlayPlugin) : undefined,
    alertRing: ring ? alertRingAdapter(ring as AlertRingPlugin) : undefined,
    binanceSocket: socket ? binanceSocketAdapter(socket as BinanceSocketPlugin) : undefined,
    notifyPermission: notifications
      ? notifyPermissionAdapter(notifications as LocalNotificationsPlugin)
      : undefined,
  };
}

function saysNative(bridge: unknown): boolean {
  try {
    return (bridge as { isNativePlatform(): unknown }).isNativePlatform() === true;
  } catch {
    return false;
  }
}

export function netEnvironment(bridge: HostBridge): NetEnvironment {
  if (bridge.desktopNet) return "desktop";
  if (bridge.phone) return "native";
  return "browser";
}

export function hostPlatform(bridge: HostBridge): HostPlatform {
  if (bridge.desktopHost) return "desktop";
  if (bridge.phone) return "phone";
  return "browser";
}
