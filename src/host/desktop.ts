import type {
  DesktopAuth,
  DesktopFloatCommand,
  DesktopHost,
  DesktopNet,
  DesktopSocketEvent,
  DesktopSocketId,
} from "./types";
import { call, callQuietly, finiteOrNone, member, textOrNone } from "./values";

// Typed adapters for the desktop shell's globals. The shell's alerts, feed, book and float calls
// are fire-and-forget (their failures are never the page's concern); the network and account
// calls return promises that reject with an `Error`.

export interface DesktopHostAdapter {
  alert(message: { title: string; body: string }): void;
  /** Present only when the shell offers it. */
  feed: ((message: { symbol: string; text: string }) => void) | undefined;
  book: ((book: unknown) => void) | undefined;
  float: ((command: DesktopFloatCommand) => void) | undefined;
  onFloatClosed: ((callback: () => void) => void) | undefined;
  onMonitorStop: ((callback: () => void) => void) | undefined;
}

export interface DesktopGetAnswer {
  status: number | undefined;
  data: unknown;
}

export interface DesktopNetAdapter {
  get(url: string, timeoutMs: number): Promise<DesktopGetAnswer>;
  connect(url: string): Promise<DesktopSocketId>;
  send(id: DesktopSocketId, text: string): void;
  close(id: DesktopSocketId): void;
  /** Normalised events of every socket; gives back the function that unsubscribes. */
  onSocket(callback: (event: DesktopSocketEvent) => void): () => void;
}

export type DesktopAuthAdapter = {
  [K in keyof DesktopAuth]: (...args: Parameters<DesktopAuth[K]>) => Promise<unknown>;
};

export function desktopHostAdapter(host: DesktopHost): DesktopHostAdapter {
  const offers = (name: keyof DesktopHost): boolean => typeof host[name] === "function";
  return {
    alert: (m) => callQuietly(() => host.alert({ title: m.title, body: m.body })),
    feed: offers("feed")
      ? (m) => callQuietly(() => host.feed?.({ symbol: m.symbol, text: m.text }))
      : undefined,
    book: offers("book") ? (book) => callQuietly(() => host.book?.(book)) : undefined,
    float: offers("float") ? (command) => callQuietly(() => host.float?.(command)) : undefined,
    onFloatClosed: offers("onFloatClosed")
      ? (callback) => callQuietly(() => host.onFloatClosed?.(callback))
      : undefined,
    onMonitorStop: offers("onMonitorStop")
      ? (callback) => callQuietly(() => host.onMonitorStop?.(callback))
      : undefined,
  };
}

const SOCKET_EVENT_TYPES = new Set(["open", "message", "failure", "close"]);

export function readDesktopSocketEvent(raw: unknown): DesktopSocketEvent | undefined {
  const id = member(raw, "id");
  const type = member(raw, "type");
  if (typeof id !== "string" && typeof id !== "number") return undefined;
  if (typeof type !== "string" || !SOCKET_EVENT_TYPES.has(type)) return undefined;
  const event: DesktopSocketEvent = { id, type: type as DesktopSocketEvent["type"] };
  const status = finiteOrNone(member(raw, "status"));
  const elapsedMs = finiteOrNone(member(raw, "elapsedMs"));
  const text = textOrNone(member(raw, "text"));
  const errorType = textOrNone(member(raw, "errorType"));
  const code = finiteOrNone(member(raw, "code"));
  if (status !== undefined) event.status = status;
  if (elapsedMs !== undefined) event.elapsedMs = elapsedMs;
  if (text !== undefined) event.text = text;
  if (errorType !== undefined) event.errorType = errorType;
  if (code !== undefined) event.code = code;
  return event;
}

export function desktopNetAdapter(net: DesktopNet): DesktopNetAdapter {
  return {
    get: async (url, timeoutMs) => {
      const answer = await call(() => net.get(url, timeoutMs));
      return { status: finiteOrNone(member(answer, "status")), data: member(answer, "data") };
    },
    connect: async (url) => {
      const id = await call(() => net.connect(url));
      if (typeof id !== "string" && typeof id !== "number") {
        throw new TypeError("desktopNet.connect gave no socket id");
      }
      return id;
    },
    send: (id, text) => callQuietly(() => net.send(id, text)),
    close: (id) => callQuietly(() => net.close(id)),
    onSocket: (callback) => {
      let active = true;
      let unsubscribe: unknown;
      const listener = (raw: unknown): void => {
        if (!active) return;
        const event = readDesktopSocketEvent(raw);
        if (event) callback(event);
      };
      try {
        unsubscribe = net.onSocket(listener);
      } catch {
        unsubscribe = undefined;
      }
      // Even a shell that offers no way to unsubscribe stops reaching this callback.
      return () => {
        if (!active) return;
        active = false;
        if (typeof unsubscribe === "function") callQuietly(() => (unsubscribe as () => unknown)());
        else if (typeof net.offSocket === "function") callQuietly(() => net.offSocket?.(listener));
      };
    },
  };
}

export function desktopAuthAdapter(auth: DesktopAuth): DesktopAuthAdapter {
  return {
    status: () => call(() => auth.status()),
    login: (c) => call(() => auth.login({ username: c.username, password: c.password })),
    logout: () => call(() => auth.logout()),
    registration: () => call(() => auth.registration()),
    captcha: () => call(() => auth.captcha()),
    register: (f) =>
      call(() =>
        auth.register({
          username: f.username,
          password: f.password,
          email: f.email,
          captchaId: f.captchaId,
          captchaCode: f.captchaCode,
        }),
      ),
    announcements: () => call(() => auth.announcements()),
  };
}
