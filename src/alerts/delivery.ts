import { hostPlatform, type HostBridge, type TimerHandle, type Timers } from "../host";
import type { KeyValueStore } from "../storage";
import {
  ASK_ALLOWED,
  ASK_PHONE_DENIED,
  ASK_REFUSED,
  ASK_WEB_DENIED,
  BROWSER_ALLOWED,
  BROWSER_REFUSED,
  MUTED_TOAST,
  NOTIFY_ASKED_KEY,
  NO_NOTIFICATIONS,
  NO_PERMISSION_TOAST,
  PERMISSION_NOT_ASKED,
  PHONE_ALLOWED,
  PHONE_REFUSED,
  TEST_ALERT,
} from "./notify-texts";
import { ringtoneId } from "./ringtones";
import { playSynthTone, type ToneContextFactory } from "./synth-tone";

export const ALERT_LOG_SIZE = 30;
export const TOAST_MS = 6000;

export interface AlertLogEntry {
  readonly title: string;
  /** Lines joined by line feeds. */
  readonly body: string;
}

/** Where delivery shows itself on the page; the settings screen and the toast implement it. */
export interface AlertDeliveryView {
  /** The log, newest first. */
  showLog(entries: readonly AlertLogEntry[]): void;
  showToast(title: string, body: string): void;
  hideToast(): void;
  showPermission(text: string): void;
}

/** The page's web notification service (the browser's `Notification`). */
export interface WebNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string }): unknown;
}

export interface AlertDeliveryDeps {
  readonly host: HostBridge;
  readonly settings: () => { readonly muted: boolean; readonly alertRing: string };
  readonly view: AlertDeliveryView;
  readonly timers: Timers;
  /** Holds the marker of the start-up question. */
  readonly store: KeyValueStore;
  readonly notification?: WebNotificationApi | undefined;
  readonly audio?: ToneContextFactory | undefined;
  /**
   * Resolves at the user's next gesture on the page: a plain browser refuses a permission
   * question asked without one. Absent: the question is asked at once.
   */
  readonly userGesture?: () => Promise<void>;
}

export interface AlertDelivery {
  /** Log and toast always; then, unless muted (a test passes the mute), the platform's alert. */
  deliverAlert(title: string, body: string, test: boolean): Promise<void>;
  deliverTestAlert(): Promise<void>;
  /** Asks for the permission and says the answer on the status line; whether it is allowed. */
  requestNotifyPermission(): Promise<boolean>;
  /** The start-up question: asked once per install (the store's marker). */
  askNotifyPermissionOnce(): Promise<void>;
  showToast(title: string, body: string): void;
  log(): readonly AlertLogEntry[];
  permissionText(): string;
  /** Ends the toast's timer. */
  destroy(): void;
}

const granted = (permission: string | undefined): boolean => permission === "granted";

export function createAlertDelivery(deps: AlertDeliveryDeps): AlertDelivery {
  const { host, view, timers } = deps;
  let entries: readonly AlertLogEntry[] = [];
  let toastTimer: TimerHandle;
  let toastShown = false;
  let status = PERMISSION_NOT_ASKED;
  view.showPermission(status);

  const say = (text: string): void => {
    status = text;
    view.showPermission(text);
  };
  const onPhone = (): boolean => hostPlatform(host) === "phone";
  const web = (): WebNotificationApi | undefined => deps.notification;

  const showToast = (title: string, body: string): void => {
    if (toastShown) timers.clearTimeout(toastTimer);
    view.showToast(title, body);
    toastShown = true;
    toastTimer = timers.setTimeout(() => {
      toastShown = false;
      view.hideToast();
    }, TOAST_MS);
  };

  const askWeb = async (api: WebNotificationApi): Promise<boolean> => {
    try {
      return granted(await api.requestPermission());
    } catch {
      return false;
    }
  };

  const requestNotifyPermission = async (): Promise<boolean> => {
    if (onPhone()) {
      const permission = host.phone?.notifyPermission;
      if (!permission) {
        say(NO_NOTIFICATIONS);
        return false;
      }
      const now = await permission.check().catch(() => "prompt" as const);
      const allowed =
        now === "granted" || (await permission.request().catch(() => "denied")) === "granted";
      say(allowed ? PHONE_ALLOWED : PHONE_REFUSED);
      return allowed;
    }
    const api = web();
    if (!api) {
      say(NO_NOTIFICATIONS);
      return false;
    }
    const allowed = await askWeb(api);
    say(allowed ? BROWSER_ALLOWED : BROWSER_REFUSED);
    return allowed;
  };

  const marked = (): boolean => {
    try {
      return deps.store.getItem(NOTIFY_ASKED_KEY) !== null;
    } catch {
      return false;
    }
  };
  const mark = (): void => {
    try {
      deps.store.setItem(NOTIFY_ASKED_KEY, "1");
    } catch {
      // Refused (private mode): the question may come again at the next start.
    }
  };

  const askNotifyPermissionOnce = async (): Promise<void> => {
    if (marked()) return;
    mark();
    let allowed: boolean;
    const phonePermission = onPhone() ? host.phone?.notifyPermission : undefined;
    const api = onPhone() ? undefined : web();
    if (phonePermission) {
      const now = await phonePermission.check().catch(() => "prompt" as const);
      if (now === "denied") return say(ASK_PHONE_DENIED);
      allowed =
        now === "granted" || (await phonePermission.request().catch(() => "denied")) === "granted";
    } else if (api) {
      if (api.permission === "denied") return say(ASK_WEB_DENIED);
      if (granted(api.permission)) allowed = true;
      else {
        if (hostPlatform(host) === "browser" && deps.userGesture) await deps.userGesture();
        allowed = granted(api.permission) || (await askWeb(api));
      }
    } else return say(NO_NOTIFICATIONS);
    say(allowed ? ASK_ALLOWED : ASK_REFUSED);
  };

  const ringOnPhone = async (title: string, body: string, test: boolean): Promise<void> => {
    const s = deps.settings();
    if (s.muted) return showToast(MUTED_TOAST.title, MUTED_TOAST.body);
    if (!(await requestNotifyPermission()))
      return showToast(NO_PERMISSION_TOAST.title, NO_PERMISSION_TOAST.body);
    const key = test ? "test" : `${title}\n${body}`;
    const ring = ringtoneId(deps.settings().alertRing);
    await host.phone?.alertRing
      ?.start({ title, body, key, muted: deps.settings().muted, ring })
      .catch(() => undefined);
  };

  const deliverAlert = async (title: string, body: string, test: boolean): Promise<void> => {
    entries = [{ title, body }, ...entries].slice(0, ALERT_LOG_SIZE);
    view.showLog(entries);
    showToast(title, body);
    const s = deps.settings();
    if (s.muted && !test) return;
    host.desktopHost?.alert({ title, body });
    if (onPhone()) return ringOnPhone(title, body, test);
    playSynthTone(s.alertRing, { createContext: deps.audio, timers });
    const api = web();
    if (api && granted(api.permission)) {
      try {
        new api(title, { body });
      } catch {
        // A page that may not construct notifications (some phone browsers) has the toast.
      }
    }
  };

  return {
    deliverAlert,
    deliverTestAlert: () => deliverAlert(TEST_ALERT.title, TEST_ALERT.body, true),
    requestNotifyPermission,
    askNotifyPermissionOnce,
    showToast,
    log: () => entries,
    permissionText: () => status,
    destroy: () => {
      if (toastShown) timers.clearTimeout(toastTimer);
      toastShown = false;
    },
  };
}
