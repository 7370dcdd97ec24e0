import type { LiquidationEvent } from "../../exchanges";
import { mergeKey } from "./realized";

/** The received and stored lists keep at most this many events, the newest. */
export const RECEIVED_CAP = 5000;

/** The list with a stream tick appended, cut to the newest 5000; a tick without a symbol is dropped. */
export function appendReceived(
  list: readonly LiquidationEvent[],
  event: LiquidationEvent,
  cap = RECEIVED_CAP,
): readonly LiquidationEvent[] {
  if (!event.symbol) return list;
  const start = Math.max(0, list.length + 1 - cap);
  const next = list.slice(start);
  next.push(event);
  return next;
}

/**
 * All of `base`, then each fetched event whose merge key is not in it, sorted by rising time
 * (stable, so equal times keep that order), the last `cap` kept.
 */
export function mergeLiquidations(
  base: readonly LiquidationEvent[],
  fetched: readonly LiquidationEvent[],
  cap = RECEIVED_CAP,
): LiquidationEvent[] {
  const keys = new Set(base.map(mergeKey));
  const merged = [...base];
  for (const e of fetched) {
    const key = mergeKey(e);
    if (keys.has(key)) continue;
    keys.add(key);
    merged.push(e);
  }
  merged.sort((a, b) => a.time - b.time);
  return merged.slice(Math.max(0, merged.length - cap));
}
