// Which chunks a series write must store. The writer remembers what it stored last (the bars and
// rows of each chunk, by reference); chunks whose bars and rows are unchanged are kept, the
// newest chunk grows until it is full, bars dropped at the front only move the head's skip, and
// everything from the first difference on is written anew. Without a memory (the first write of
// a run, another series, a head that someone else replaced) every chunk is written, and the
// chunks of the head it replaces are dropped.
import { firstBarFrom, TrendRowStore, type Bar, type SeriesCacheRecord } from "../../market";
import {
  CHUNKED_FORM,
  CHUNKED_VERSION,
  SERIES_CHUNK_BARS,
  encodeChunk,
  headChunks,
  isChunkedHead,
  sameBar,
  sameRow,
  type ChunkedSeriesHead,
  type SeriesChunk,
} from "./series-chunks";

/** A chunk as its writer stored it. */
export interface WrittenChunk {
  readonly id: string;
  readonly bars: readonly Bar[];
  readonly rows: TrendRowStore | undefined;
  readonly origins?: Uint8Array | undefined;
}

/** What a writer stored last under a series key. */
export interface WrittenSeries {
  readonly key: string;
  readonly stamp: string;
  readonly chunks: readonly WrittenChunk[];
}

export interface SeriesWritePlan {
  readonly head: ChunkedSeriesHead;
  /** Chunks to store, encoded; a kept id is overwritten. */
  readonly puts: readonly SeriesChunk[];
  /** Ids of stored chunks the head no longer lists. */
  readonly drops: readonly string[];
  /** The writer's memory once the plan is stored. */
  readonly written: WrittenSeries;
}

/** First index whose open time is `openTime`, or −1; the bars ascend by open time. */
function indexOfOpen(bars: readonly Bar[], openTime: number): number {
  const lo = firstBarFrom(bars, openTime);
  return lo < bars.length && (bars[lo] as Bar).openTime === openTime ? lo : -1;
}

/** Whether the chunk's bars from `from` on are the series' bars from `at` on, rows included. */
function holds(
  chunk: WrittenChunk,
  from: number,
  bars: readonly Bar[],
  rows: TrendRowStore | undefined,
  at: number,
  origins?: Uint8Array,
): boolean {
  const len = chunk.bars.length - from;
  if (len <= 0 || at + len > bars.length) return false;
  if ((chunk.rows === undefined) !== (rows === undefined)) return false;
  if (!sameOrigins(chunk.origins, from, origins, at, len)) return false;
  for (let j = 0; j < len; j++) {
    if (!sameBar(chunk.bars[from + j] as Bar, bars[at + j] as Bar)) return false;
    if (rows !== undefined && !sameRow(chunk.rows as TrendRowStore, from + j, rows, at + j))
      return false;
  }
  return true;
}

/** The rows of a kept chunk followed by rows [from, to) of the series, as a store of their own. */
function grownRows(
  kept: TrendRowStore | undefined,
  rows: TrendRowStore,
  from: number,
  to: number,
): TrendRowStore {
  const out = new TrendRowStore((kept?.length ?? 0) + to - from);
  if (kept !== undefined) out.append(kept);
  out.append(rows, from, to);
  return out;
}

/** Whether a kept chunk stores the origins the record gives its bars (none on either side alike). */
function sameOrigins(
  held: Uint8Array | undefined,
  from: number,
  origins: Uint8Array | undefined,
  at: number,
  len: number,
): boolean {
  if (held === undefined || origins === undefined) return held === origins;
  for (let j = 0; j < len; j++) if (held[from + j] !== origins[at + j]) return false;
  return true;
}

function joinOrigins(
  held: Uint8Array | undefined,
  more: Uint8Array | undefined,
): Uint8Array | undefined {
  if (held === undefined || more === undefined) return undefined;
  const out = new Uint8Array(held.length + more.length);
  out.set(held);
  out.set(more, held.length);
  return out;
}

/** The chunk ids that a stored head lists (none for any other stored value). */
export function storedChunkIds(stored: unknown): string[] {
  if (!isChunkedHead(stored)) return [];
  return (headChunks(stored) ?? []).map((c) => c.id);
}

/** The rows of a record when it carries them for every bar. */
export function recordRows(record: SeriesCacheRecord): TrendRowStore | undefined {
  const { bars, rows } = record;
  return rows !== undefined && rows.length > 0 && rows.length === bars.length ? rows : undefined;
}

/**
 * The plan for storing `record` under `key` over what the store holds there (`stored`), with
 * the writer's memory when it wrote that head itself.
 */
export function planSeriesWrite(
  key: string,
  record: SeriesCacheRecord,
  stored: unknown,
  previous: WrittenSeries | undefined,
  stamp: string,
  newId: () => string,
): SeriesWritePlan {
  const { bars } = record;
  const rows = recordRows(record);
  const origins = record.origins?.length === bars.length ? record.origins : undefined;
  const n = bars.length;
  const out: WrittenChunk[] = [];
  const puts: SeriesChunk[] = [];
  const fresh = (from: number, to: number): void => {
    for (let s = from; s < to; s += SERIES_CHUNK_BARS) {
      const e = Math.min(to, s + SERIES_CHUNK_BARS);
      const id = newId();
      puts.push(encodeChunk(key, id, bars, rows, s, e, origins));
      out.push({
        id,
        bars: bars.slice(s, e),
        rows: rows?.slice(s, e),
        origins: origins?.slice(s, e),
      });
    }
  };
  const own =
    previous !== undefined &&
    previous.key === key &&
    isChunkedHead(stored) &&
    stored.stamp === previous.stamp;
  const old = own ? previous.chunks : [];
  let skip = 0;
  let pos = 0;
  let i = 0;
  const first = bars[0];
  if (first !== undefined) {
    // Chunks that end before the series starts have slid out of it.
    while (
      i < old.length &&
      ((old[i] as WrittenChunk).bars.at(-1) as Bar).openTime < first.openTime
    )
      i++;
    const c = old[i];
    if (c !== undefined) {
      const q = indexOfOpen(c.bars, first.openTime);
      const k = q < 0 ? indexOfOpen(bars, (c.bars[0] as Bar).openTime) : -1;
      if (q >= 0 && holds(c, q, bars, rows, 0, origins)) {
        skip = q;
        out.push(c);
        pos = c.bars.length - q;
        i++;
      } else if (k > 0 && holds(c, 0, bars, rows, k, origins)) {
        // Older bars came in front (a history page).
        fresh(0, k);
        out.push(c);
        pos = k + c.bars.length;
        i++;
      }
    }
    if (out.length > 0) {
      for (let c = old[i]; c !== undefined && holds(c, 0, bars, rows, pos, origins); c = old[++i]) {
        out.push(c);
        pos += c.bars.length;
      }
    }
    // The newest kept chunk takes the bars behind it until it is full.
    const last = out.at(-1);
    if (last !== undefined && pos < n && last.bars.length < SERIES_CHUNK_BARS) {
      const take = Math.min(n - pos, SERIES_CHUNK_BARS - last.bars.length);
      const grown: WrittenChunk = {
        id: last.id,
        bars: last.bars.concat(bars.slice(pos, pos + take)),
        rows: rows === undefined ? undefined : grownRows(last.rows, rows, pos, pos + take),
        origins: joinOrigins(last.origins, origins?.subarray(pos, pos + take)),
      };
      out[out.length - 1] = grown;
      puts.push(
        encodeChunk(key, grown.id, grown.bars, grown.rows, 0, grown.bars.length, grown.origins),
      );
      pos += take;
    }
    fresh(pos, n);
  }
  const listed = new Set(out.map((c) => c.id));
  const head: ChunkedSeriesHead = {
    form: CHUNKED_FORM,
    version: CHUNKED_VERSION,
    key,
    stamp,
    paramsKey: record.paramsKey,
    rows: rows !== undefined,
    skip,
    chunks: out.map((c) => ({ id: c.id, n: c.bars.length })),
  };
  const replaced = own ? old.map((c) => c.id) : storedChunkIds(stored);
  return {
    head,
    puts,
    drops: replaced.filter((id) => !listed.has(id)),
    written: { key, stamp, chunks: out },
  };
}
