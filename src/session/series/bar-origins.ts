import {
  carryOrigins,
  EMPTY_ORIGINS,
  type Bar,
  type OriginColumn,
  type OriginKind,
  type OriginRule,
} from "../../market";

/** The part of the series state that holds the bars and where each came from. */
export interface OriginHolder {
  bars: Bar[];
  /** One origin byte per bar, aligned with `bars` through every write. */
  origins?: OriginColumn;
}

/**
 * The one way the session replaces its bars: the origin column follows them, held bars keeping
 * theirs and the bars of this write taking the rule's kinds.
 */
export function putBars(state: OriginHolder, bars: Bar[], rule: OriginRule): void {
  state.origins = carryOrigins(state.bars, state.origins ?? EMPTY_ORIGINS, bars, rule);
  state.bars = bars;
}

/** Bars whose origins are known as a whole (the cache's, or none). */
export function putBarsWith(state: OriginHolder, bars: Bar[], origins: OriginColumn): void {
  state.origins = origins.length === bars.length ? origins : new Uint8Array(bars.length);
  state.bars = bars;
}

/** Nothing held. */
export function clearBars(state: OriginHolder): void {
  state.bars = [];
  state.origins = EMPTY_ORIGINS;
}

/** The origins of some of the held bars (the same objects, in order), such as the closed ones. */
export function originsOf(
  state: OriginHolder,
  some: readonly Bar[],
  rule: OriginRule,
): OriginColumn {
  return carryOrigins(state.bars, state.origins ?? EMPTY_ORIGINS, some, rule);
}

/**
 * A write that replaced the newest bar alone (a trade or an update moving the running bar): its
 * origin byte changes in place, sparing a copy of the column on every message.
 */
export function putNewestBar(state: OriginHolder, bars: Bar[], kind: OriginKind): void {
  const held = state.origins;
  if (held !== undefined && held.length === bars.length && state.bars.length === bars.length) {
    if (bars.length > 0) held[bars.length - 1] = kind;
    state.bars = bars;
    return;
  }
  putBars(state, bars, { added: kind, changed: kind });
}
