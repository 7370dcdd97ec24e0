import type { Clock, HostBridge, Timers } from "../../host";
import type { AllowList } from "./transport-allow";
import type { Inflate } from "./transport-body";
import type { FetchLike, WebSocketFactory } from "./transport-types";

/** Everything the transport touches, injected so that every environment runs under test. */
export interface TransportContext {
  /** Asked on every call: the shell's objects may appear after the page started. */
  host(): HostBridge;
  fetch: FetchLike | undefined;
  WebSocket: WebSocketFactory | undefined;
  clock: Pick<Clock, "monotonic">;
  timers: Timers;
  allowList: AllowList;
  inflate: Inflate;
  /** The phone keeps one stream: only its newest owner may disconnect it. */
  nativeStreams: { owner: number };
}

/** "{name}: {message}" of whatever was thrown. */
export function describeError(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  if (typeof reason === "object" && reason !== null) {
    const { name, message } = reason as { name?: unknown; message?: unknown };
    if (typeof message === "string")
      return typeof name === "string" ? `${name}: ${message}` : message;
  }
  return String(reason);
}

export function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === "object" && reason !== null) {
    const { message } = reason as { message?: unknown };
    if (typeof message === "string") return message;
  }
  return String(reason);
}

/** The error a time-out aborts with; its text holds "timeout" so that it classifies so. */
export function timeoutError(): Error {
  if (typeof DOMException === "function") {
    return new DOMException("signal timed out", "TimeoutError");
  }
  const error = new Error("signal timed out");
  error.name = "TimeoutError";
  return error;
}

/**
 * Calls a caller's handler without letting its fault break the host's event dispatch; the fault
 * is still reported as an uncaught error.
 */
export function safely(run: () => void): void {
  try {
    run();
  } catch (fault) {
    queueMicrotask(() => {
      throw fault;
    });
  }
}

/** Rejects with a time-out when `work` has not settled after `ms`. */
export function withDeadline<T>(ctx: TransportContext, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = ctx.timers.setTimeout(() => reject(timeoutError()), ms);
    work.then(
      (value) => {
        ctx.timers.clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        ctx.timers.clearTimeout(timer);
        reject(reason instanceof Error ? reason : new Error(messageOf(reason)));
      },
    );
  });
}
