import { netEnvironment, type BinanceSocketAdapter, type DesktopNetAdapter } from "../../host";
import { BLOCKED_ADDRESS } from "./transport-allow";
import { messageOf, withDeadline, type TransportContext } from "./transport-context";
import { PROBE_TIMEOUT_MS, type ProbeResult, type WebSocketLike } from "./transport-types";

type Outcome = { status: number | undefined; errorType: string | undefined; elapsedMs?: number };

export async function probeStream(ctx: TransportContext, address: string): Promise<ProbeResult> {
  const url = ctx.allowList.check(address, "ws");
  if (!url) throw new Error(BLOCKED_ADDRESS);
  const started = ctx.clock.monotonic();
  const bridge = ctx.host();
  let outcome: Outcome;
  switch (netEnvironment(bridge)) {
    case "desktop":
      outcome = await desktopProbe(ctx, started, bridge.desktopNet!, url.href);
      break;
    case "native": {
      const socket = bridge.phone?.binanceSocket;
      outcome = socket
        ? await nativeProbe(ctx, socket, url.href)
        : await browserProbe(ctx, started, url.href);
      break;
    }
    case "browser":
      outcome = await browserProbe(ctx, started, url.href);
  }
  return {
    status: outcome.status,
    errorType: outcome.errorType,
    elapsedMs: Math.round(outcome.elapsedMs ?? ctx.clock.monotonic() - started),
  };
}

/** Settles once: the first outcome wins, is timed when it happens, and runs the clean-up. */
function settleOnce(
  ctx: TransportContext,
  started: number,
  resolve: (o: Outcome) => void,
  cleanUp: () => void,
): (o: Outcome) => void {
  let settled = false;
  return (outcome) => {
    if (settled) return;
    settled = true;
    const elapsedMs = ctx.clock.monotonic() - started;
    cleanUp();
    resolve({ ...outcome, elapsedMs });
  };
}

function desktopProbe(
  ctx: TransportContext,
  started: number,
  net: DesktopNetAdapter,
  href: string,
): Promise<Outcome> {
  return new Promise((resolve) => {
    let id: string | number | undefined;
    let done = false;
    let unsubscribe = (): void => undefined;
    const timer = ctx.timers.setTimeout(
      () => settle({ status: undefined, errorType: "timeout" }),
      PROBE_TIMEOUT_MS,
    );
    const settle = settleOnce(ctx, started, resolve, () => {
      done = true;
      ctx.timers.clearTimeout(timer);
      unsubscribe();
      if (id !== undefined) net.close(id);
    });
    const early: { id: string | number; type: string; errorType?: string }[] = [];
    const take = (event: { type: string; errorType?: string }): void => {
      if (event.type === "open") settle({ status: 101, errorType: undefined });
      else if (event.type === "failure")
        settle({ status: undefined, errorType: event.errorType || "WebSocket error" });
      else if (event.type === "close") settle({ status: undefined, errorType: "closed" });
    };
    unsubscribe = net.onSocket((event) => {
      if (id === undefined) early.push(event);
      else if (event.id === id) take(event);
    });
    net.connect(href).then(
      (socketId) => {
        // A connect that answers after the time-out still gets its socket closed.
        if (done) {
          net.close(socketId);
          return;
        }
        id = socketId;
        for (const event of early.splice(0)) if (event.id === socketId) take(event);
      },
      (reason: unknown) => settle({ status: undefined, errorType: messageOf(reason) }),
    );
  });
}

async function nativeProbe(
  ctx: TransportContext,
  socket: BinanceSocketAdapter,
  href: string,
): Promise<Outcome> {
  try {
    // The plugin times out by itself; the deadline only guards against one that never answers.
    const answer = await withDeadline(ctx, PROBE_TIMEOUT_MS + 1000, socket.probe({ url: href }));
    // A failed probe keeps a refusing status (403, 451: the region hint), but not an ok or
    // switching one, which would make the failure's line read as an answer.
    const says = answer.status;
    const misleading = !answer.ok && says !== undefined && says >= 100 && says <= 299;
    return {
      status: misleading ? undefined : says,
      errorType: answer.ok ? undefined : `${answer.errorType} ${answer.message}`.trim(),
      elapsedMs: answer.elapsedMs,
    };
  } catch (reason) {
    const message = messageOf(reason);
    return { status: undefined, errorType: /timed out/.test(message) ? "timeout" : message };
  }
}

function browserProbe(ctx: TransportContext, started: number, href: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const Socket = ctx.WebSocket;
    if (!Socket) {
      resolve({ status: undefined, errorType: "no WebSocket client in this environment" });
      return;
    }
    let ws: WebSocketLike | undefined;
    const timer = ctx.timers.setTimeout(
      () => settle({ status: undefined, errorType: "timeout" }),
      PROBE_TIMEOUT_MS,
    );
    const settle = settleOnce(ctx, started, resolve, () => {
      ctx.timers.clearTimeout(timer);
      if (!ws) return;
      ws.onopen = ws.onerror = ws.onclose = null;
      ws.onmessage = null;
      try {
        ws.close();
      } catch {
        // already closing
      }
    });
    try {
      ws = new Socket(href);
    } catch (reason) {
      settle({ status: undefined, errorType: messageOf(reason) });
      return;
    }
    ws.onopen = () => settle({ status: 101, errorType: undefined });
    ws.onerror = () => settle({ status: undefined, errorType: "WebSocket error" });
    ws.onclose = () => settle({ status: undefined, errorType: "closed" });
  });
}
