import {
  detectHost,
  systemClock,
  systemTimers,
  type Clock,
  type HostBridge,
  type Timers,
} from "../../host";
import { MARKET_CLOSED, marketGeneration, type MarketGeneration } from "./market-generation";
import { deploymentAllowList, type AllowList } from "./transport-allow";
import { inflateFrame, type Inflate } from "./transport-body";
import type { TransportContext } from "./transport-context";
import { probeStream as probeIn } from "./transport-probe";
import { restGet as getIn } from "./transport-rest";
import { openStream as openIn } from "./transport-stream";
import type {
  FetchLike,
  StreamHandle,
  StreamHandlers,
  Transport,
  WebSocketFactory,
} from "./transport-types";

export interface TransportOptions {
  /** Asked on every call; defaults to what the page's window offers. */
  host?: () => HostBridge;
  fetch?: FetchLike;
  WebSocket?: WebSocketFactory;
  clock?: Pick<Clock, "monotonic">;
  timers?: Timers;
  allowList?: AllowList;
  generation?: MarketGeneration;
  inflate?: Inflate;
}

const CLOSED_STREAM: StreamHandle = Object.freeze({
  close: () => undefined,
  send: () => undefined,
});

export function createTransport(options: TransportOptions = {}): Transport {
  const ctx: TransportContext = {
    host: options.host ?? (() => detectHost(globalThis)),
    fetch: options.fetch ?? globalFetch(),
    WebSocket: options.WebSocket ?? globalWebSocket(),
    clock: options.clock ?? systemClock,
    timers: options.timers ?? systemTimers,
    allowList: options.allowList ?? deploymentAllowList(),
    inflate: options.inflate ?? inflateFrame,
    nativeStreams: { owner: 0 },
  };
  return withMarketGeneration(
    {
      restGet: (address, timeoutMs) => getIn(ctx, address, timeoutMs),
      openStream: (address, handlers, subscriptions) =>
        openIn(ctx, address, handlers, subscriptions),
      probeStream: (address) => probeIn(ctx, address),
    },
    options.generation ?? marketGeneration,
  );
}

/** The unguarded operations of a transport. */
export type RawTransport = Pick<Transport, "restGet" | "openStream" | "probeStream">;

/** Adds the two guarded forms: what arrives after the market generation moved is dropped. */
export function withMarketGeneration(raw: RawTransport, generation: MarketGeneration): Transport {
  return {
    restGet: (address, timeoutMs) => raw.restGet(address, timeoutMs),
    openStream: (address, handlers, subscriptions) =>
      raw.openStream(address, handlers, subscriptions),
    probeStream: (address) => raw.probeStream(address),
    async marketRequest(address, timeoutMs) {
      const noted = generation.current();
      try {
        const body = await raw.restGet(address, timeoutMs);
        if (generation.current() !== noted) throw new Error(MARKET_CLOSED);
        return body;
      } catch (error) {
        // A stale failure is dropped as well: the session it belonged to is gone.
        if (generation.current() !== noted) throw new Error(MARKET_CLOSED, { cause: error });
        throw error;
      }
    },
    async marketStream(address, handlers, subscriptions) {
      const noted = generation.current();
      const live = (): boolean => generation.current() === noted;
      let connection: StreamHandle;
      try {
        connection = await raw.openStream(address, guardHandlers(handlers, live), subscriptions);
      } catch (error) {
        if (generation.current() !== noted) throw new Error(MARKET_CLOSED, { cause: error });
        throw error;
      }
      if (generation.current() !== noted) {
        connection.close();
        return CLOSED_STREAM;
      }
      return connection;
    },
  };
}

/** Handlers that fall silent once the market generation has moved on. */
function guardHandlers(handlers: StreamHandlers, live: () => boolean): StreamHandlers {
  return {
    onOpen: (status, elapsedMs, extra) => {
      if (live()) handlers.onOpen?.(status, elapsedMs, extra);
    },
    onMessage: (text, extra) => {
      if (live()) handlers.onMessage?.(text, extra);
    },
    onFailure: (status, error, elapsedMs, extra) => {
      if (live()) handlers.onFailure?.(status, error, elapsedMs, extra);
    },
    onClose: (code, extra) => {
      if (live()) handlers.onClose?.(code, extra);
    },
  };
}

function globalFetch(): FetchLike | undefined {
  const found = (globalThis as { fetch?: unknown }).fetch;
  return typeof found === "function" ? (found.bind(globalThis) as FetchLike) : undefined;
}

function globalWebSocket(): WebSocketFactory | undefined {
  const found = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof found === "function" ? (found as WebSocketFactory) : undefined;
}

let shared: Transport | undefined;

/** The page's transport over the window's own clients and host objects. */
export function sharedTransport(): Transport {
  shared ??= createTransport();
  return shared;
}

// Free forms over the page's transport, for callers that are not handed one.
export const restGet: Transport["restGet"] = (address, timeoutMs) =>
  sharedTransport().restGet(address, timeoutMs);
export const openStream: Transport["openStream"] = (address, handlers, subscriptions) =>
  sharedTransport().openStream(address, handlers, subscriptions);
export const probeStream: Transport["probeStream"] = (address) =>
  sharedTransport().probeStream(address);
export const marketRequest: Transport["marketRequest"] = (address, timeoutMs) =>
  sharedTransport().marketRequest(address, timeoutMs);
export const marketStream: Transport["marketStream"] = (address, handlers, subscriptions) =>
  sharedTransport().marketStream(address, handlers, subscriptions);
