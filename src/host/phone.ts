import type {
  AlertRingPlugin,
  BinanceSocketPlugin,
  ListenerHandle,
  LocalNotificationsPlugin,
  MonitorPlugin,
  NativeHttpPlugin,
  OverlayPlugin,
} from "./types";
import { call, finiteOrNone, flagOrNone, isRecord, member, textOrNone } from "./values";

// Typed adapters for the phone's own plugins. Every operation returns a promise that rejects with
// an `Error`; answers are normalised so that wrong kinds read as absent.

export interface NewsPull {
  fetchedAgeMs: number | undefined;
  items: { url: string; body: string }[];
}

export interface MonitorAdapter {
  start(options: { text: string; news: string }): Promise<void>;
  stop(): Promise<void>;
  sync(options: { text: string; news: string }): Promise<void>;
  book(options: { config: string }): Promise<void>;
  /** `enabled` false is the service's veto; absent when the answer does not say. */
  preference(): Promise<{ enabled: boolean | undefined }>;
  openBatterySettings(): Promise<void>;
  reset(): Promise<void>;
  setLandscape(options: { on: boolean }): Promise<void>;
  pullNews(): Promise<NewsPull>;
}

export interface OverlayAdapter {
  hide(): Promise<void>;
  /** Called when the user shuts the floating window; resolves to the function that stops it. */
  onClosed(callback: () => void): Promise<() => void>;
}

export interface AlertRingAdapter {
  start(options: {
    title: string;
    body: string;
    key: string;
    muted: boolean;
    ring: string;
  }): Promise<void>;
  stop(): Promise<void>;
}

/** The display permission as the phone reports it; anything unreadable counts as undecided. */
export type DisplayPermission = "granted" | "denied" | "prompt";

export interface NotifyPermissionAdapter {
  check(): Promise<DisplayPermission>;
  request(): Promise<DisplayPermission>;
}

export type NativeSocketEvent =
  | { type: "message"; text: string; seq: number | undefined; generation: number | undefined }
  | {
      type: "open";
      status: number | undefined;
      elapsedMs: number | undefined;
      generation: number | undefined;
    }
  | {
      type: "failure";
      status: number | undefined;
      errorType: string;
      message: string;
      elapsedMs: number | undefined;
      generation: number | undefined;
      retrying: boolean;
    }
  | { type: "closed"; code: number | undefined; generation: number | undefined };

export interface NativeProbeAnswer {
  ok: boolean;
  status: number | undefined;
  errorType: string;
  message: string;
  elapsedMs: number | undefined;
}

export interface NativeDrain {
  generation: number | undefined;
  rttMs: number | undefined;
  lastMarketAgeMs: number | undefined;
  texts: { text: string; seq: number | undefined }[];
}

export interface BinanceSocketAdapter {
  connect(options: { url: string; subscribe: string }): Promise<void>;
  disconnect(): Promise<void>;
  send(options: { text: string }): Promise<void>;
  probe(options: { url: string }): Promise<NativeProbeAnswer>;
  drain(): Promise<NativeDrain>;
  /** Listens to all four socket events; resolves, once every listener is in place, to the remover. */
  listen(callback: (event: NativeSocketEvent) => void): Promise<() => void>;
}

export interface NativeHttpAnswer {
  status: number | undefined;
  data: unknown;
}

export interface NativeHttpAdapter {
  get(options: { url: string; timeoutMs: number }): Promise<NativeHttpAnswer>;
}

const done = (): void => undefined;

export function monitorAdapter(plugin: MonitorPlugin): MonitorAdapter {
  return {
    start: (o) => call(() => plugin.start({ text: o.text, news: o.news })).then(done),
    stop: () => call(() => plugin.stop()).then(done),
    sync: (o) => call(() => plugin.sync({ text: o.text, news: o.news })).then(done),
    book: (o) => call(() => plugin.book({ config: o.config })).then(done),
    preference: () =>
      call(() => plugin.preference()).then((a) => ({ enabled: flagOrNone(member(a, "enabled")) })),
    openBatterySettings: () => call(() => plugin.openBatterySettings()).then(done),
    reset: () => call(() => plugin.reset()).then(done),
    setLandscape: (o) => call(() => plugin.setLandscape({ on: o.on })).then(done),
    pullNews: () => call(() => plugin.pullNews()).then(readNewsPull),
  };
}

function readNewsPull(answer: unknown): NewsPull {
  const raw = member(answer, "items");
  const items: NewsPull["items"] = [];
  if (Array.isArray(raw)) {
    for (const item of raw) {
      const url = textOrNone(member(item, "url"));
      const body = textOrNone(member(item, "body"));
      if (url !== undefined && body !== undefined) items.push({ url, body });
    }
  }
  return { fetchedAgeMs: finiteOrNone(member(answer, "fetchedAgeMs")), items };
}

export function overlayAdapter(plugin: OverlayPlugin): OverlayAdapter {
  return {
    hide: () => call(() => plugin.hide()).then(done),
    onClosed: async (callback) => {
      const handle = await call(() => plugin.addListener("closed", () => callback()));
      return remover([handle]);
    },
  };
}

export function alertRingAdapter(plugin: AlertRingPlugin): AlertRingAdapter {
  return {
    start: (o) =>
      call(() =>
        plugin.start({ title: o.title, body: o.body, key: o.key, muted: o.muted, ring: o.ring }),
      ).then(done),
    stop: () => call(() => plugin.stop()).then(done),
  };
}

function readDisplay(answer: unknown): DisplayPermission {
  const display = member(answer, "display");
  return display === "granted" || display === "denied" ? display : "prompt";
}

export function notifyPermissionAdapter(plugin: LocalNotificationsPlugin): NotifyPermissionAdapter {
  return {
    check: () => call(() => plugin.checkPermissions()).then(readDisplay),
    request: () => call(() => plugin.requestPermissions()).then(readDisplay),
  };
}

export function binanceSocketAdapter(plugin: BinanceSocketPlugin): BinanceSocketAdapter {
  return {
    connect: (o) => call(() => plugin.connect({ url: o.url, subscribe: o.subscribe })).then(done),
    disconnect: () => call(() => plugin.disconnect()).then(done),
    send: (o) => call(() => plugin.send({ text: o.text })).then(done),
    probe: (o) => call(() => plugin.probe({ url: o.url })).then(readProbe),
    drain: () => call(() => plugin.drain()).then(readDrain),
    listen: async (callback) => {
      const handles: ListenerHandle[] = [];
      const kinds = ["message", "open", "failure", "closed"] as const;
      try {
        for (const kind of kinds) {
          handles.push(
            await call(() =>
              plugin.addListener(kind, (raw) => {
                const event = readSocketEvent(kind, raw);
                if (event) callback(event);
              }),
            ),
          );
        }
      } catch (error) {
        remover(handles)();
        throw error;
      }
      return remover(handles);
    },
  };
}

function readSocketEvent(
  kind: NativeSocketEvent["type"],
  raw: unknown,
): NativeSocketEvent | undefined {
  const generation = finiteOrNone(member(raw, "generation"));
  switch (kind) {
    case "message": {
      const text = textOrNone(member(raw, "text"));
      if (text === undefined) return undefined;
      return { type: "message", text, seq: finiteOrNone(member(raw, "seq")), generation };
    }
    case "open":
      return {
        type: "open",
        status: finiteOrNone(member(raw, "status")),
        elapsedMs: finiteOrNone(member(raw, "elapsedMs")),
        generation,
      };
    case "failure":
      return {
        type: "failure",
        status: finiteOrNone(member(raw, "status")),
        errorType: textOrNone(member(raw, "errorType")) ?? "",
        message: textOrNone(member(raw, "message")) ?? "",
        elapsedMs: finiteOrNone(member(raw, "elapsedMs")),
        generation,
        retrying: member(raw, "retrying") === true,
      };
    case "closed":
      return { type: "closed", code: finiteOrNone(member(raw, "code")), generation };
  }
}

function readProbe(answer: unknown): NativeProbeAnswer {
  return {
    ok: member(answer, "ok") === true,
    status: finiteOrNone(member(answer, "status")),
    errorType: textOrNone(member(answer, "errorType")) ?? "",
    message: textOrNone(member(answer, "message")) ?? "",
    elapsedMs: finiteOrNone(member(answer, "elapsedMs")),
  };
}

function readDrain(answer: unknown): NativeDrain {
  const raw = member(answer, "texts");
  const texts: NativeDrain["texts"] = [];
  if (Array.isArray(raw)) {
    for (const item of raw) {
      const text = textOrNone(member(item, "text"));
      if (text !== undefined) texts.push({ text, seq: finiteOrNone(member(item, "seq")) });
    }
  }
  return {
    generation: finiteOrNone(member(answer, "generation")),
    rttMs: finiteOrNone(member(answer, "rttMs")),
    lastMarketAgeMs: finiteOrNone(member(answer, "lastMarketAgeMs")),
    texts,
  };
}

export function nativeHttpAdapter(plugin: NativeHttpPlugin): NativeHttpAdapter {
  return {
    get: async ({ url, timeoutMs }) => {
      const answer = await call(() =>
        plugin.get({
          url,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: "text",
        }),
      );
      return { status: finiteOrNone(member(answer, "status")), data: member(answer, "data") };
    },
  };
}

function remover(handles: readonly ListenerHandle[]): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    for (const handle of handles) {
      try {
        const result = isRecord(handle) ? handle.remove() : undefined;
        const then = member(result, "then");
        if (typeof then === "function")
          (result as Promise<unknown>).then(undefined, () => undefined);
      } catch {
        // a listener that cannot be removed is dropped by the caller's own guards
      }
    }
  };
}
