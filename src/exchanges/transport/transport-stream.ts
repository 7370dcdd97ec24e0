import {
  netEnvironment,
  type BinanceSocketAdapter,
  type DesktopNetAdapter,
  type DesktopSocketEvent,
  type DesktopSocketId,
} from "../../host";
import { outcomeLine } from "./outcome";
import { BLOCKED_ADDRESS } from "./transport-allow";
import { createFrameQueue } from "./transport-body";
import {
  describeError,
  messageOf,
  safely,
  withDeadline,
  type TransportContext,
} from "./transport-context";
import {
  PROBE_TIMEOUT_MS,
  type StreamHandle,
  type StreamExtra,
  type StreamHandlers,
  type WebSocketLike,
} from "./transport-types";

const WS_OPEN = 1;
/**
 * The shell and the phone plugin answer a connect at once (the open comes as an event); this
 * catches one that hangs.
 */
const CONNECT_DEADLINE_MS = PROBE_TIMEOUT_MS + 1000;
const NONE: StreamExtra = Object.freeze({});

/**
 * A failure keeps a refusing status (403, 451: the region hint), but not an ok or switching one,
 * which would make the failure's line read as an answer.
 */
function failureStatus(status: number | undefined): number | undefined {
  return status !== undefined && status >= 100 && status <= 299 ? undefined : status;
}

export async function openStream(
  ctx: TransportContext,
  address: string,
  handlers: StreamHandlers,
  subscriptions: readonly string[],
): Promise<StreamHandle> {
  const url = ctx.allowList.check(address, "ws");
  if (!url) throw new Error(BLOCKED_ADDRESS);
  const started = ctx.clock.monotonic();
  const subs = [...subscriptions];
  try {
    const bridge = ctx.host();
    switch (netEnvironment(bridge)) {
      case "desktop":
        return await desktopStream(ctx, bridge.desktopNet!, url.href, handlers, subs);
      case "native": {
        const socket = bridge.phone?.binanceSocket;
        if (socket) return await nativeStream(ctx, socket, url.href, handlers, subs);
        return browserStream(ctx, url.href, handlers, subs);
      }
      case "browser":
        return browserStream(ctx, url.href, handlers, subs);
    }
  } catch (reason) {
    if (messageOf(reason).startsWith("WS ")) throw reason;
    throw new Error(
      outcomeLine({
        channel: "WS",
        endpoint: address,
        errorType: describeError(reason),
        elapsedMs: ctx.clock.monotonic() - started,
      }),
      { cause: reason },
    );
  }
}

async function desktopStream(
  ctx: TransportContext,
  net: DesktopNetAdapter,
  href: string,
  handlers: StreamHandlers,
  subscriptions: string[],
): Promise<StreamHandle> {
  let id: DesktopSocketId | undefined;
  // Subscribed before connecting, so events that come before the id is known are kept.
  const early: DesktopSocketEvent[] = [];
  const handle = (event: DesktopSocketEvent): void => {
    switch (event.type) {
      case "open":
        for (const text of subscriptions) net.send(event.id, text);
        safely(() => handlers.onOpen?.(event.status ?? 101, event.elapsedMs ?? 0, NONE));
        return;
      case "message":
        safely(() => handlers.onMessage?.(event.text ?? "", NONE));
        return;
      case "failure":
        safely(() =>
          handlers.onFailure?.(
            failureStatus(event.status),
            event.errorType || "WebSocket error",
            event.elapsedMs ?? 0,
            NONE,
          ),
        );
        return;
      default:
        safely(() => handlers.onClose?.(event.code, NONE));
    }
  };
  const unsubscribe = net.onSocket((event) => {
    if (id === undefined) early.push(event);
    else if (event.id === id) handle(event);
  });
  const connecting = net.connect(href);
  try {
    id = await withDeadline(ctx, CONNECT_DEADLINE_MS, connecting);
  } catch (reason) {
    unsubscribe();
    // An id the shell gives after the deadline still gets its socket closed.
    connecting.then(
      (late) => net.close(late),
      () => undefined,
    );
    throw reason;
  }
  const own = id;
  for (const event of early.splice(0)) if (event.id === own) handle(event);
  return {
    close: () => {
      unsubscribe();
      net.close(own);
    },
    send: (text) => net.send(own, text),
  };
}

async function nativeStream(
  ctx: TransportContext,
  socket: BinanceSocketAdapter,
  href: string,
  handlers: StreamHandlers,
  subscriptions: string[],
): Promise<StreamHandle> {
  const remove = await socket.listen((event) => {
    switch (event.type) {
      case "message":
        safely(() => handlers.onMessage?.(event.text, extra(event.seq, event.generation)));
        return;
      case "open":
        safely(() =>
          handlers.onOpen?.(
            event.status ?? 101,
            event.elapsedMs ?? 0,
            extra(undefined, event.generation),
          ),
        );
        return;
      case "failure": {
        const error = `${event.errorType} ${event.message}`.trim() || "WebSocket error";
        const info = extra(undefined, event.generation);
        if (event.retrying) info.retrying = true;
        safely(() =>
          handlers.onFailure?.(failureStatus(event.status), error, event.elapsedMs ?? 0, info),
        );
        return;
      }
      case "closed":
        safely(() => handlers.onClose?.(event.code, extra(undefined, event.generation)));
    }
  });
  const ticket = (ctx.nativeStreams.owner += 1);
  // The plugin sends the subscriptions itself once it is open, and again after reconnecting.
  const connecting = socket.connect({ url: href, subscribe: JSON.stringify(subscriptions) });
  try {
    await withDeadline(ctx, CONNECT_DEADLINE_MS, connecting);
  } catch (reason) {
    remove();
    // A connect the plugin completes after the deadline is undone, unless a newer stream owns it.
    connecting.then(
      () => {
        if (ctx.nativeStreams.owner === ticket) socket.disconnect().catch(() => undefined);
      },
      () => undefined,
    );
    throw reason;
  }
  let closed = false;
  return {
    close: () => {
      if (closed) return;
      closed = true;
      remove();
      // A late close of an older connection must not cut the stream that replaced it.
      if (ctx.nativeStreams.owner === ticket) socket.disconnect().catch(() => undefined);
    },
    send: (text) => {
      if (!closed) socket.send({ text }).catch(() => undefined);
    },
  };
}

function extra(seq: number | undefined, generation: number | undefined): StreamExtra {
  const info: StreamExtra = {};
  if (seq !== undefined) info.seq = seq;
  if (generation !== undefined) info.generation = generation;
  return info;
}

function browserStream(
  ctx: TransportContext,
  href: string,
  handlers: StreamHandlers,
  subscriptions: string[],
): StreamHandle {
  const Socket = ctx.WebSocket;
  if (!Socket) throw new Error("no WebSocket client in this environment");
  const started = ctx.clock.monotonic();
  const ws: WebSocketLike = new Socket(href);
  ws.binaryType = "arraybuffer";
  const frames = createFrameQueue(
    (text) => safely(() => handlers.onMessage?.(text, NONE)),
    ctx.inflate,
  );
  ws.onopen = () => {
    for (const text of subscriptions) ws.send(text);
    safely(() => handlers.onOpen?.(101, ctx.clock.monotonic() - started, NONE));
  };
  ws.onmessage = (event) => frames.push(event.data);
  // A failure or close waits for the frames before it, so that nothing arrives after the end.
  ws.onerror = () => {
    const elapsed = ctx.clock.monotonic() - started;
    frames.afterPending(() =>
      safely(() => handlers.onFailure?.(undefined, "WebSocket error", elapsed, NONE)),
    );
  };
  ws.onclose = (event) => {
    const code = event.code;
    frames.afterPending(() => safely(() => handlers.onClose?.(code, NONE)));
  };
  return {
    close: () => {
      // A close the caller asked for reports nothing to its handlers.
      ws.onclose = null;
      ws.onerror = null;
      ws.onmessage = null;
      ws.onopen = null;
      frames.stop();
      try {
        ws.close();
      } catch {
        // already closing
      }
    },
    send: (text) => {
      if (ws.readyState === WS_OPEN) ws.send(text);
    },
  };
}
