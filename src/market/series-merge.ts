import type { Bar } from "./bar";

// Incoming values win, but an update without volumes must not erase the ones
// already known, and a bar once seen closed stays closed.
function overlay(held: Bar, incoming: Bar): Bar {
  return {
    openTime: incoming.openTime,
    closeTime: incoming.closeTime,
    open: incoming.open,
    high: incoming.high,
    low: incoming.low,
    close: incoming.close,
    volume: incoming.volume ?? held.volume,
    quoteVolume: incoming.quoteVolume ?? held.quoteVolume,
    closed: held.closed || incoming.closed,
  };
}

function strictlyAscending(bars: readonly Bar[]): boolean {
  for (let i = 1; i < bars.length; i++) {
    if (!((bars[i] as Bar).openTime > (bars[i - 1] as Bar).openTime)) return false;
  }
  return true;
}

// Both sides ascending with one bar per open time: a linear merge gives the same result.
function mergeAscending(base: readonly Bar[], incoming: readonly Bar[]): Bar[] {
  const out: Bar[] = [];
  let i = 0;
  let j = 0;
  while (i < base.length && j < incoming.length) {
    const held = base[i] as Bar;
    const next = incoming[j] as Bar;
    if (held.openTime < next.openTime) {
      out.push(held);
      i++;
    } else if (next.openTime < held.openTime) {
      out.push(next);
      j++;
    } else {
      out.push(overlay(held, next));
      i++;
      j++;
    }
  }
  while (i < base.length) out.push(base[i++] as Bar);
  while (j < incoming.length) out.push(incoming[j++] as Bar);
  return out;
}

// Sorted by open time with repeated open times folded in the given order; folding first
// gives the same bar as overlaying each one in turn.
function ascendingUnique(bars: readonly Bar[]): readonly Bar[] {
  if (strictlyAscending(bars)) return bars;
  const sorted = bars.slice().sort((a, b) => a.openTime - b.openTime);
  const out: Bar[] = [];
  for (const bar of sorted) {
    const prev = out.at(-1);
    if (prev !== undefined && prev.openTime === bar.openTime)
      out[out.length - 1] = overlay(prev, bar);
    else out.push(bar);
  }
  return out;
}

/** Merges incoming bars into a series keyed by open time; incoming bars overwrite, closed ones too. */
export function mergeBars(base: readonly Bar[], incoming: readonly Bar[]): Bar[] {
  if (strictlyAscending(base)) return mergeAscending(base, ascendingUnique(incoming));
  const byOpen = new Map<number, Bar>();
  for (const bar of base) byOpen.set(bar.openTime, bar);
  for (const bar of incoming) {
    const held = byOpen.get(bar.openTime);
    byOpen.set(bar.openTime, held === undefined ? bar : overlay(held, bar));
  }
  return Array.from(byOpen.values()).sort((a, b) => a.openTime - b.openTime);
}

/** Merges an older page in front; `added` counts the bars now standing before the former first bar. */
export function prependHistory(
  current: readonly Bar[],
  older: readonly Bar[],
): { bars: Bar[]; added: number } {
  const first = current[0];
  if (first === undefined) return { bars: mergeBars([], older), added: 0 };
  const bars = mergeBars(current, older);
  const at = bars.findIndex((b) => b.openTime === first.openTime);
  return { bars, added: Math.max(0, at) };
}

// Position of the bar with this open time, searched from the end where updates land.
function indexOfOpen(bars: readonly Bar[], openTime: number): number {
  for (let i = bars.length - 1; i >= 0; i--) {
    const t = (bars[i] as Bar).openTime;
    if (t === openTime) return i;
    if (t < openTime) return -1;
  }
  return -1;
}

// Upserts into a working copy that this module owns.
function upsertInto(work: Bar[], bar: Bar): boolean {
  const at = indexOfOpen(work, bar.openTime);
  if (at >= 0) {
    const held = work[at] as Bar;
    if (held.closed) return false;
    work[at] = overlay(held, bar);
    return true;
  }
  let pos = work.length;
  while (pos > 0 && (work[pos - 1] as Bar).openTime > bar.openTime) pos--;
  work.splice(pos, 0, bar);
  return true;
}

/** Puts one bar into the series. A closed bar is never rewritten by a later update. */
export function upsertBar(series: readonly Bar[], bar: Bar): { bars: Bar[]; changed: boolean } {
  const bars = series.slice();
  const changed = upsertInto(bars, bar);
  return { bars, changed };
}

/** Applies candle updates in ascending open time; updates of closed bars are skipped. */
export function applyUpdates(series: readonly Bar[], updates: readonly Bar[]): Bar[] {
  const bars = series.slice();
  const ordered = updates.slice().sort((a, b) => a.openTime - b.openTime);
  for (const bar of ordered) upsertInto(bars, bar);
  return bars;
}

function larger(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined ? b : b === undefined ? a : Math.max(a, b);
}

/**
 * Applies a REST answer to the series it was asked over (`asked`: the series when the request
 * went out). An open bar that the stream moved on meanwhile may have been read before that push:
 * the answer then only widens its range and adds volume, and the stream's close stays. Closed
 * bars of the answer are final and applied as updates.
 */
export function applyAnswer(
  series: readonly Bar[],
  asked: readonly Bar[],
  answer: readonly Bar[],
): Bar[] {
  const updates = answer.map((bar) => {
    if (bar.closed) return bar;
    const held = series[indexOfOpen(series, bar.openTime)];
    if (held === undefined || held.closed || held === asked[indexOfOpen(asked, bar.openTime)])
      return bar;
    return {
      ...bar,
      high: Math.max(bar.high, held.high),
      low: Math.min(bar.low, held.low),
      close: held.close,
      volume: larger(bar.volume, held.volume),
      quoteVolume: larger(bar.quoteVolume, held.quoteVolume),
    };
  });
  return applyUpdates(series, updates);
}

export function closedBars(series: readonly Bar[]): Bar[] {
  return series.filter((b) => b.closed);
}

/**
 * The bars that the later series appended behind the earlier one, or undefined when
 * the later series does not start with the same open times (it was replaced).
 */
export function appendedTail(earlier: readonly Bar[], later: readonly Bar[]): Bar[] | undefined {
  if (earlier.length === 0 || later.length < earlier.length) return undefined;
  for (let i = 0; i < earlier.length; i++) {
    if ((earlier[i] as Bar).openTime !== (later[i] as Bar).openTime) return undefined;
  }
  return later.slice(earlier.length);
}
