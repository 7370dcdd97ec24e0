import type { EndpointId } from "../../config";
import type { TimeframeId } from "../../market";
import { endpointById } from "../endpoints";
import type { ContractContext } from "../rest/rest-candles";
import { decodeStreamMessage } from "./stream-decode";
import { IGNORE, type StreamEvent } from "./stream-events";
import { keepAliveReply } from "./stream-keepalive";

/** A received text is either a heartbeat to answer (send `text`, nothing else to do) or an event. */
export type StreamTextOutcome = { readonly type: "reply"; readonly text: string } | StreamEvent;

/**
 * Every received stream text, in this order: a heartbeat gets its reply; a bare "pong" is
 * dropped; a text that is not JSON is dropped; the rest is decoded.
 */
export function readStreamText(
  endpointId: EndpointId,
  text: string,
  timeframeId: TimeframeId,
  symbol: string,
  context: ContractContext,
  now: number,
): StreamTextOutcome {
  if (typeof text !== "string") return IGNORE;
  const reply = keepAliveReply(endpointById(endpointId).source, text);
  if (reply !== undefined) return { type: "reply", text: reply };
  if (text.trim() === "pong") return IGNORE;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return IGNORE;
  }
  return decodeStreamMessage(endpointId, message, timeframeId, symbol, context, now);
}
