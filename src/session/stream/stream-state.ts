import type { StreamHandle } from "../../exchanges";
import type { Clock, TimerHandle } from "../../host";
import type { TradeTick } from "../../market";
import type { SocketState } from "./connection-health";

/**
 * A moment on both clocks: the wall time is what is shown and handed on, the monotonic time
 * is what every age is measured on, so that a wall-clock jump cannot hide a stall.
 */
export interface Stamp {
  readonly wall: number;
  readonly mono: number;
}

export const stampNow = (clock: Clock): Stamp => ({ wall: clock.now(), mono: clock.monotonic() });

/** One connection of the stream (OKX needs two: candles, and trades with liquidations). */
export interface StreamLink {
  readonly address: string;
  readonly messages: readonly string[];
  handle: StreamHandle | undefined;
  open: boolean;
  /** When the connection object was obtained. */
  connected: Stamp | undefined;
  handshakeMs: number | undefined;
  /** The last text of any kind received on it, pongs included. */
  lastText: Stamp | undefined;
}

export interface StreamState {
  /** Incremented whenever the stream is closed; every handler checks it. */
  generation: number;
  links: StreamLink[];
  keepAliveTimer: TimerHandle;
  reconnectTimer: TimerHandle;
  socketState: SocketState;
  /**
   * The stream of this series was open and has dropped, and no connection has opened since: the
   * feed is known lost while a reconnect is awaited or under way.
   */
  lost: boolean;
  lastMarket: Stamp | undefined;
  /** When the last connection object of the stream was obtained. */
  connected: Stamp | undefined;
  /** When the last connection reported open. */
  opened: Stamp | undefined;
  handshakeMs: number | undefined;
  /** Connection generation reported by the phone's socket; 0 when unknown. */
  nativeGeneration: number;
  /** Highest message number accepted from the phone's socket. */
  nativeSequence: number;
  /** Generations of the phone connections this stream has replaced, newest last. */
  retiredNative: number[];
  lastTrade: TradeTick | undefined;
}

export function createStreamState(): StreamState {
  return {
    generation: 0,
    links: [],
    keepAliveTimer: undefined,
    reconnectTimer: undefined,
    socketState: "idle",
    lost: false,
    lastMarket: undefined,
    connected: undefined,
    opened: undefined,
    handshakeMs: undefined,
    nativeGeneration: 0,
    nativeSequence: 0,
    retiredNative: [],
    lastTrade: undefined,
  };
}

const RETIRED_NATIVE_KEPT = 8;

/**
 * Forgets the phone connection's generation and numbering for a new connection. Its generation
 * is kept as retired: the plugin may still deliver an event of it to the new listener, and
 * adopting that as the unknown new generation would apply a message of the replaced stream
 * (another symbol or timeframe) to the new series.
 */
export function retireNativeGeneration(state: StreamState): void {
  const old = state.nativeGeneration;
  if (old > 0 && !state.retiredNative.includes(old)) {
    state.retiredNative.push(old);
    if (state.retiredNative.length > RETIRED_NATIVE_KEPT) state.retiredNative.shift();
  }
  state.nativeGeneration = 0;
  state.nativeSequence = 0;
}

/**
 * The phone socket's generation and numbering: a text of another native connection, or one
 * already seen (the queue and the live events can both deliver it), is dropped.
 */
export function acceptNative(
  state: StreamState,
  sequence: number | undefined,
  generation: number | undefined,
): boolean {
  if (generation !== undefined && generation > 0) {
    if (state.nativeGeneration === 0 && state.retiredNative.includes(generation)) return false;
    if (state.nativeGeneration === 0) state.nativeGeneration = generation;
    else if (generation !== state.nativeGeneration) return false;
  }
  if (sequence !== undefined && sequence > 0) {
    if (sequence <= state.nativeSequence) return false;
    state.nativeSequence = sequence;
  }
  return true;
}

/** A new native connection restarts the numbering. */
export function adoptNativeGeneration(state: StreamState, generation: number | undefined): void {
  if (generation !== undefined && generation > 0 && generation !== state.nativeGeneration) {
    state.nativeGeneration = generation;
    state.nativeSequence = 0;
  }
}

/** Events of an older native connection are not about the stream we hold. */
export function foreignNative(state: StreamState, generation: number | undefined): boolean {
  return (
    generation !== undefined &&
    generation > 0 &&
    state.nativeGeneration > 0 &&
    generation !== state.nativeGeneration
  );
}
