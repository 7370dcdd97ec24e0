import type {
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
} from "../host";

// Fakes of every outside component. Each records its calls in `calls` (operation and argument),
// answers from `answers`, and rejects an operation named in `failures`.

export interface FakeCall {
  op: string;
  arg: unknown;
}

class Scripted {
  readonly calls: FakeCall[] = [];
  readonly answers: Record<string, unknown> = {};
  readonly failures: Record<string, Error> = {};
  /** Operations that answer only when the test calls `release`, as a stuck plugin. */
  readonly holds = new Set<string>();
  private readonly held: (() => void)[] = [];

  protected record(op: string, arg?: unknown): Promise<unknown> {
    this.calls.push({ op, arg });
    const failure = this.failures[op];
    if (failure) return Promise.reject(failure);
    if (this.holds.has(op)) {
      return new Promise((resolve) => this.held.push(() => resolve(this.answers[op])));
    }
    return Promise.resolve(this.answers[op]);
  }

  /** Answers every held call. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  /** The arguments of every call of one operation, in order. */
  argsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.arg);
  }
}

class Listeners extends Scripted {
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  addListener(event: string, callback: (event: unknown) => void): Promise<ListenerHandle> {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = (e: unknown): void => callback(e);
    set.add(entry);
    return Promise.resolve({ remove: () => void set.delete(entry) });
  }

  /** Delivers a plugin event to every listener of that name. */
  emit(event: string, payload: unknown = {}): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount(event?: string): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

export class FakeMonitor extends Scripted implements MonitorPlugin {
  start(o: { text: string; news: string }) {
    return this.record("start", o);
  }
  stop() {
    return this.record("stop");
  }
  sync(o: { text: string; news: string }) {
    return this.record("sync", o);
  }
  book(o: { config: string }) {
    return this.record("book", o);
  }
  preference() {
    return this.record("preference");
  }
  openBatterySettings() {
    return this.record("openBatterySettings");
  }
  reset() {
    return this.record("reset");
  }
  setLandscape(o: { on: boolean }) {
    return this.record("setLandscape", o);
  }
  pullNews() {
    return this.record("pullNews");
  }
}

export class FakeOverlay extends Listeners implements OverlayPlugin {
  hide() {
    return this.record("hide");
  }
  /** The user shuts the floating window. */
  userCloses(): void {
    this.emit("closed", {});
  }
}

export class FakeAlertRing extends Scripted implements AlertRingPlugin {
  start(o: { title: string; body: string; key: string; muted: boolean; ring: string }) {
    return this.record("start", o);
  }
  stop() {
    return this.record("stop");
  }
}

/** The phone's local notifications; `answers` give `{ display }` for the check and the request. */
export class FakeLocalNotifications extends Scripted implements LocalNotificationsPlugin {
  checkPermissions() {
    return this.record("checkPermissions");
  }
  requestPermissions() {
    return this.record("requestPermissions");
  }
}

/** The phone's socket plugin: the test plays its events with `emit` ("open", "message", …). */
export class FakeBinanceSocket extends Listeners implements BinanceSocketPlugin {
  connect(o: { url: string; subscribe: string }) {
    return this.record("connect", o);
  }
  disconnect() {
    return this.record("disconnect");
  }
  send(o: { text: string }) {
    return this.record("send", o);
  }
  probe(o: { url: string }) {
    return this.record("probe", o);
  }
  drain() {
    return this.record("drain");
  }
}

/** The phone bridge's HTTP client; `answers.get` is the answer (`status`, `data`) or a function of the options. */
export class FakeNativeHttp extends Scripted implements NativeHttpPlugin {
  get(o: { url: string; connectTimeout: number; readTimeout: number; responseType: "text" }) {
    const answer = this.answers.get;
    if (typeof answer === "function") {
      this.calls.push({ op: "get", arg: o });
      return Promise.resolve((answer as (options: typeof o) => unknown)(o));
    }
    return this.record("get", o);
  }
}

export interface FakePhonePlugins {
  CapacitorHttp?: FakeNativeHttp;
  Monitor?: FakeMonitor;
  Overlay?: FakeOverlay;
  AlertRing?: FakeAlertRing;
  BinanceSocket?: FakeBinanceSocket;
  LocalNotifications?: FakeLocalNotifications;
}

/** A window-like scope in which the phone bridge says it runs natively. */
export function fakePhoneScope(plugins: FakePhonePlugins, native = true): Record<string, unknown> {
  return { Capacitor: { isNativePlatform: () => native, Plugins: { ...plugins } } };
}

/** A phone with every plugin. */
export function fakePhone(): Required<FakePhonePlugins> & { scope: Record<string, unknown> } {
  const plugins = {
    CapacitorHttp: new FakeNativeHttp(),
    Monitor: new FakeMonitor(),
    Overlay: new FakeOverlay(),
    AlertRing: new FakeAlertRing(),
    BinanceSocket: new FakeBinanceSocket(),
    LocalNotifications: new FakeLocalNotifications(),
  };
  return { ...plugins, scope: fakePhoneScope(plugins) };
}

export class FakeDesktopHost implements DesktopHost {
  readonly alerts: { title: string; body: string }[] = [];
  readonly feeds: { symbol: string; text: string }[] = [];
  readonly books: unknown[] = [];
  readonly floats: DesktopFloatCommand[] = [];
  private readonly floatClosed: (() => void)[] = [];
  private readonly monitorStop: (() => void)[] = [];

  alert(m: { title: string; body: string }): void {
    this.alerts.push(m);
  }
  feed(m: { symbol: string; text: string }): void {
    this.feeds.push(m);
  }
  book(b: unknown): void {
    this.books.push(b);
  }
  float(c: DesktopFloatCommand): void {
    this.floats.push(c);
  }
  onFloatClosed(cb: () => void): void {
    this.floatClosed.push(cb);
  }
  onMonitorStop(cb: () => void): void {
    this.monitorStop.push(cb);
  }
  /** The user shuts the host's floating window. */
  userClosesFloat(): void {
    for (const cb of this.floatClosed) cb();
  }
  /** The user stops the tray monitor. */
  userStopsMonitor(): void {
    for (const cb of this.monitorStop) cb();
  }
}

export type FakeGetAnswer = { status: number; data: unknown } | Error | "hang";

/** A socket event as the test plays it; the fake fills the rest as the local host's page object does. */
export type FakeSocketEvent = Partial<Omit<DesktopSocketEvent, "type">> & {
  type: DesktopSocketEvent["type"];
};

/**
 * The desktop network object, shaped like the one the local host gives the page: numeric socket
 * ids from a synchronous `connect`, events with every member present (`null` where there is
 * nothing to say), `onSocket` giving back its unsubscribe function, and `offSocket`.
 */
export class FakeDesktopNet implements DesktopNet {
  readonly gets: { url: string; timeoutMs: number }[] = [];
  readonly connects: string[] = [];
  readonly sent: { id: DesktopSocketId; text: string }[] = [];
  readonly closed: DesktopSocketId[] = [];
  /** Answers `get` from the address. */
  answerGet: (url: string) => FakeGetAnswer = () => new Error("no route");
  /** When set, `connect` throws it. */
  connectFailure: Error | undefined;
  /** Events to play synchronously inside `connect`, before its id reaches the page. */
  eventsDuringConnect: FakeSocketEvent[] = [];
  /** When set, `connect` answers only when the test calls `answerConnects`, as a stuck shell. */
  connectWaits = false;
  private readonly waitingConnects: (() => void)[] = [];
  private nextId = 1;
  private readonly listeners = new Set<(event: unknown) => void>();

  get(url: string, timeoutMs: number): Promise<{ status: number; data: unknown }> {
    this.gets.push({ url, timeoutMs });
    const answer = this.answerGet(url);
    if (answer === "hang") return new Promise(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  connect(url: string): number | Promise<number> {
    this.connects.push(url);
    if (this.connectFailure) throw this.connectFailure;
    const id = this.nextId++;
    for (const event of this.eventsDuringConnect) this.emit({ ...event, id });
    if (!this.connectWaits) return id;
    return new Promise((resolve) => this.waitingConnects.push(() => resolve(id)));
  }

  /** Gives every waiting `connect` its id. */
  answerConnects(): void {
    for (const answer of this.waitingConnects.splice(0)) answer();
  }

  send(id: DesktopSocketId, text: string): void {
    this.sent.push({ id, text });
  }

  close(id: DesktopSocketId): void {
    this.closed.push(id);
  }

  onSocket(callback: (event: DesktopSocketEvent) => void): () => boolean {
    const listener = callback as (event: unknown) => void;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  offSocket(callback: (event: DesktopSocketEvent) => void): boolean {
    return this.listeners.delete(callback as (event: unknown) => void);
  }

  /** Plays one event of the newest socket unless `id` says which. */
  emit(event: FakeSocketEvent): void {
    const full = {
      id: event.id ?? this.lastId(),
      type: event.type,
      status: event.status ?? null,
      elapsedMs: event.elapsedMs ?? 0,
      text: event.text ?? "",
      errorType: event.errorType ?? null,
      code: event.code ?? null,
    };
    for (const listener of [...this.listeners]) listener(full);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  /** Id of the newest socket. */
  lastId(): number {
    return this.nextId - 1;
  }
}

export class FakeDesktopAuth extends Scripted implements DesktopAuth {
  status() {
    return this.record("status");
  }
  login(c: { username: string; password: string }) {
    return this.record("login", c);
  }
  logout() {
    return this.record("logout");
  }
  registration() {
    return this.record("registration");
  }
  captcha() {
    return this.record("captcha");
  }
  register(f: {
    username: string;
    password: string;
    email: string;
    captchaId: string;
    captchaCode: string;
  }) {
    return this.record("register", f);
  }
  announcements() {
    return this.record("announcements");
  }
}

/** A window-like scope of the desktop shell with whichever objects are given. */
export function fakeDesktopScope(objects: {
  desktopHost?: FakeDesktopHost;
  desktopNet?: FakeDesktopNet;
  desktopAuth?: FakeDesktopAuth;
}): Record<string, unknown> {
  return { ...objects };
}
