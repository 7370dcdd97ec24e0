import { firstBarFrom, type Bar } from "./bar";

// Where each bar's values came from, one byte per bar in a column kept beside the series. The
// low nibble is the kind the screen shows; a bar read back from the cache also keeps, in the
// high nibble, the kind it was stored with (0 for records of builds that stored none).

/** The kinds of origin, as stored: the codes must never change meaning. */
export const ORIGIN = {
  cache: 0,
  rest: 1,
  stream: 2,
  fill: 3,
  repair: 4,
  sample: 5,
} as const;

export type OriginKind = (typeof ORIGIN)[keyof typeof ORIGIN];

/** The origin byte of one bar: kind, and for a cached bar the kind it was stored with. */
export type OriginColumn = Uint8Array;

const KIND_MASK = 0x0f;
const KIND_COUNT = 6;

export const EMPTY_ORIGINS: OriginColumn = new Uint8Array(0);

/** The kind the screen shows for an origin byte. */
export const originKind = (code: number): OriginKind => (code & KIND_MASK) as OriginKind;

/** For a cached bar, the kind it was stored with (cache when the record had none). */
export const earlierKind = (code: number): OriginKind =>
  originKind(code) === ORIGIN.cache ? ((code >> 4) as OriginKind) : originKind(code);

const validKind = (v: unknown): v is OriginKind =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < KIND_COUNT;

/** What a cache record stores for a bar: its kind, or for a cached bar the kind it had then. */
export function storedOrigins(column: OriginColumn): Uint8Array {
  const out = new Uint8Array(column.length);
  for (let i = 0; i < column.length; i++) out[i] = earlierKind(column[i] as number);
  return out;
}

/**
 * The column of bars read back from the cache: every bar shows as cache and keeps the kind it
 * was stored with. A stored column that is missing, of another length or damaged gives plain
 * cache for all (old records stored none).
 */
export function cachedOrigins(stored: unknown, length: number): OriginColumn {
  const column = new Uint8Array(length);
  const values = stored instanceof Uint8Array || Array.isArray(stored) ? stored : undefined;
  if (values === undefined || values.length !== length) return column;
  for (let i = 0; i < length; i++) if (!validKind(values[i])) return new Uint8Array(length);
  for (let i = 0; i < length; i++) column[i] = ((values[i] as number) << 4) | ORIGIN.cache;
  return column;
}

/** How the bars of a write get their origin: the bars it added, and those it changed. */
export interface OriginRule {
  /** A bar at an open time the series did not hold. */
  readonly added: OriginKind;
  /** A bar the series held that the write replaced (a new value at the same open time). */
  readonly changed: OriginKind;
  /** A bar held open that the write replaced by a closed one; `changed` when not given. */
  readonly closed?: OriginKind;
}

/** Every bar a write adds or changes gets the same kind. */
export const allFrom = (kind: OriginKind): OriginRule => ({ added: kind, changed: kind });

/**
 * What a REST answer applied to a running series does: bars it puts into holes are gap fills,
 * a bar the stream left open that it closes is a repair, other bars it rewrites are REST.
 */
export const ANSWER_RULE: OriginRule = {
  added: ORIGIN.fill,
  changed: ORIGIN.rest,
  closed: ORIGIN.repair,
};

/**
 * The origin column of `after` from that of `before` (both ascending by open time). Bars are
 * values: a bar that is the very object held before keeps its origin; a bar at an open time held
 * before is a change, any other an addition; bars left out (trimmed, replaced) take theirs along.
 * A column that does not belong to `before` (another length) counts as no knowledge: the held
 * bars then take the rule's kinds as well.
 */
export function carryOrigins(
  before: readonly Bar[],
  beforeOrigins: OriginColumn,
  after: readonly Bar[],
  rule: OriginRule,
): OriginColumn {
  const out = new Uint8Array(after.length);
  if (after.length === 0) return out;
  const known = beforeOrigins.length === before.length;
  let i = firstBarFrom(before, (after[0] as Bar).openTime);
  let j = 0;
  // The usual write keeps a long run of the held bars as they were: copied in one go.
  if (known) {
    let k = 0;
    while (j + k < after.length && i + k < before.length && after[j + k] === before[i + k]) k++;
    if (k > 0) {
      out.set(beforeOrigins.subarray(i, i + k), 0);
      i += k;
      j += k;
    }
  }
  const closedKind = rule.closed ?? rule.changed;
  for (; j < after.length; j++) {
    const bar = after[j] as Bar;
    while (i < before.length && (before[i] as Bar).openTime < bar.openTime) i++;
    const held = before[i];
    if (held === undefined || held.openTime !== bar.openTime) {
      out[j] = rule.added;
      continue;
    }
    i++;
    if (held === bar && known) out[j] = beforeOrigins[i - 1] as number;
    else out[j] = !held.closed && bar.closed ? closedKind : rule.changed;
  }
  return out;
}
