// Shapes of the outside components as this app calls them: the phone plugins, the phone
// bridge's HTTP client and the desktop shell's globals. Everything they answer is untrusted and
// is normalised by the adapters before the app sees it.

/** What a plugin's `addListener` gives back (possibly through a promise). */
export interface ListenerHandle {
  remove(): unknown;
}

export type AddListener = (
  event: string,
  callback: (event: unknown) => void,
) => ListenerHandle | Promise<ListenerHandle>;

export interface MonitorPlugin {
  start(options: { text: string; news: string }): Promise<unknown>;
  stop(): Promise<unknown>;
  sync(options: { text: string; news: string }): Promise<unknown>;
  book(options: { config: string }): Promise<unknown>;
  preference(): Promise<unknown>;
  openBatterySettings(): Promise<unknown>;
  reset(): Promise<unknown>;
  setLandscape(options: { on: boolean }): Promise<unknown>;
  pullNews(): Promise<unknown>;
}

export interface OverlayPlugin {
  hide(): Promise<unknown>;
  addListener: AddListener;
}

export interface AlertRingPlugin {
  start(options: {
    title: string;
    body: string;
    key: string;
    muted: boolean;
    ring: string;
  }): Promise<unknown>;
  stop(): Promise<unknown>;
}

/**
 * The phone's local notification service, of which the app uses only the permission to show
 * notifications: each answer carries `display` ("granted", "denied", "prompt", …).
 */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<unknown>;
  requestPermissions(): Promise<unknown>;
}

export interface BinanceSocketPlugin {
  connect(options: { url: string; subscribe: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  send(options: { text: string }): Promise<unknown>;
  probe(options: { url: string }): Promise<unknown>;
  drain(): Promise<unknown>;
  addListener: AddListener;
}

/** The phone bridge's HTTP client (not subject to CORS). */
export interface NativeHttpPlugin {
  get(options: {
    url: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: "text";
  }): Promise<unknown>;
}

/** The phone bridge global: a native-platform flag and the registered plugins. */
export interface PhoneBridge {
  isNativePlatform(): boolean;
  Plugins?: Record<string, unknown>;
}

export interface DesktopHost {
  alert(message: { title: string; body: string }): unknown;
  feed?(message: { symbol: string; text: string }): unknown;
  book?(book: unknown): unknown;
  float?(command: DesktopFloatCommand): unknown;
  onFloatClosed?(callback: () => void): unknown;
  onMonitorStop?(callback: () => void): unknown;
}

export interface DesktopFloatCommand {
  enabled: boolean;
  opacity: number;
  lines: string;
  cards: readonly unknown[];
  flash: boolean;
}

export type DesktopSocketId = string | number;

/** One event of a desktop socket, as `desktopNet.onSocket` delivers it. */
export interface DesktopSocketEvent {
  id: DesktopSocketId;
  type: "open" | "message" | "failure" | "close";
  status?: number;
  elapsedMs?: number;
  text?: string;
  errorType?: string;
  code?: number;
}

export interface DesktopNet {
  /** A GET through the shell; `data` is the parsed JSON when the body is JSON, else the text. */
  get(url: string, timeoutMs: number): Promise<{ status: number; data: unknown }>;
  connect(url: string): DesktopSocketId | Promise<DesktopSocketId>;
  send(id: DesktopSocketId, text: string): unknown;
  close(id: DesktopSocketId): unknown;
  /** Subscribes to the events of every socket; returns the function that unsubscribes. */
  onSocket(callback: (event: DesktopSocketEvent) => void): unknown;
  /** The other way to unsubscribe, by the callback that was passed to `onSocket`. */
  offSocket?(callback: (event: DesktopSocketEvent) => void): unknown;
}

export interface DesktopAuth {
  status(): Promise<unknown>;
  login(credentials: { username: string; password: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  registration(): Promise<unknown>;
  captcha(): Promise<unknown>;
  register(form: {
    username: string;
    password: string;
    email: string;
    captchaId: string;
    captchaCode: string;
  }): Promise<unknown>;
  announcements(): Promise<unknown>;
}
