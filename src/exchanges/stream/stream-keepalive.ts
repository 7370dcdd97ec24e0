import type { SourceFamily } from "../../config";
import { ownField } from "../rest/rest-fields";

// What the client sends every 5000 ms to keep a connection alive. Binance pings with protocol
// frames that the WebSocket client answers itself; HTX pings us (see keepAliveReply).
const KEEP_ALIVE: Record<SourceFamily, ((now: number) => string) | undefined> = {
  binance: undefined,
  okx: () => "ping",
  bitget: () => "ping",
  htx: undefined,
  gate: (now) => JSON.stringify({ time: Math.floor(now / 1000), channel: "futures.ping" }),
  hotcoin: () => JSON.stringify({ event: "ping" }),
};

/** The text to send every 5000 ms on each connection of the family's stream, or none. */
export function keepAliveText(family: SourceFamily, now: number): string | undefined {
  return KEEP_ALIVE[family]?.(now);
}

// HTX heartbeat, answered with the same number or the server drops us after about 20 s:
//   {"ping": 1790134831961}  ->  {"pong": 1790134831961}
function htxPong(text: string): string | undefined {
  if (!text.startsWith("{") || !text.includes("ping")) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const ping = ownField(parsed, "ping");
  return typeof ping === "number" && Number.isFinite(ping)
    ? JSON.stringify({ pong: ping })
    : undefined;
}

const REPLIES: Record<SourceFamily, ((trimmed: string) => string | undefined) | undefined> = {
  binance: undefined,
  okx: (t) => (t === "ping" ? "pong" : undefined),
  bitget: (t) => (t === "ping" ? "pong" : undefined),
  htx: htxPong,
  gate: undefined,
  hotcoin: undefined,
};

/** The answer the family expects to a received text (a server heartbeat), or none. */
export function keepAliveReply(family: SourceFamily, received: string): string | undefined {
  return REPLIES[family]?.(received.trim());
}
