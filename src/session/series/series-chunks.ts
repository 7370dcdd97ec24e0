// The chunked form of a stored series: a small head under the series key lists the chunks, and
// each chunk holds up to `SERIES_CHUNK_BARS` bars (with their rows and origins) as numeric columns
// under a key of its own. A closing candle then rewrites the newest chunk and the head instead of
// the whole series, and a read copies a few typed arrays instead of parsing megabytes of JSON. The
// rows are stored as the very columns the row store holds, so a read copies them as they are;
// chunks of the earlier version (every row field a column of its own) are still read.
//
// Keys in the record store ("zentor-trend-series" / "records"):
//   "{series key}"                  the head (`ChunkedSeriesHead`), or a record of the older
//                                   JSON-text form, or the hunter's bare bar sequence
//   "{series key}|chunk|{chunk id}" one chunk (`SeriesChunk`) of that series' head
// The factory reset deletes the whole database, chunks included.
import {
  decodedCacheRecord,
  TrendRowStore,
  type Bar,
  type SeriesCacheRecord,
  type TrendRowColumns,
} from "../../market";

/** Bars per chunk: a chunk with rows stays near 52 KB, below the size a store moves to files. */
export const SERIES_CHUNK_BARS = 256;

export const CHUNKED_FORM = "chunks";
export const CHUNKED_VERSION = 3;
/** The earlier version, still read: rows as one column per field, in `values`. */
const FIELD_COLUMNS_VERSION = 2;

/** Where a chunk of the series stored under `key` lives. */
export const chunkKey = (key: string, id: string): string => `${key}|chunk|${id}`;

export interface ChunkEntry {
  readonly id: string;
  /** Bars in the chunk, skipped ones included. */
  readonly n: number;
}

/** What is stored under the series key in the chunked form. */
export interface ChunkedSeriesHead {
  readonly form: typeof CHUNKED_FORM;
  readonly version: typeof CHUNKED_VERSION | typeof FIELD_COLUMNS_VERSION;
  /** The series key the chunks belong to. */
  readonly key: string;
  /** Changes with every write: a writer finds out whether the head is still the one it wrote. */
  readonly stamp: string;
  readonly paramsKey: string;
  /** Whether every chunk carries rows. */
  readonly rows: boolean;
  /** Bars at the front of the first chunk that are no longer part of the series. */
  readonly skip: number;
  readonly chunks: readonly ChunkEntry[];
}

/** One stored chunk: `n` bars as columns (column-major), with their flags. */
export interface SeriesChunk {
  readonly key: string;
  readonly id: string;
  readonly n: number;
  readonly rows: boolean;
  /** `n` × `BAR_COLUMNS` (the earlier version: then `ROW_COLUMNS` when `rows`). */
  readonly values: Float64Array;
  /** Booleans and which optional values are present, one word per bar. */
  readonly flags: Uint32Array;
  /** The rows' columns, when `rows` (not in the earlier version). */
  readonly rowColumns?: TrendRowColumns | undefined;
  /** Where each bar came from (`ORIGIN`), one byte per bar; absent in chunks of older builds. */
  readonly origins?: Uint8Array | undefined;
}

// Bar columns: openTime, closeTime, open, high, low, close, volume, quoteVolume.
const BAR_COLUMNS = 8;
// Row columns: the 12 optional numbers, then nH, nM, nL, cluster, dir.
const OPTIONAL_ROW_FIELDS = [
  "atr",
  "cH",
  "cM",
  "cL",
  "aAtr",
  "upper",
  "lower",
  "st",
  "comparedBand",
  "bbMid",
  "bbUp",
  "bbLo",
] as const;
const ROW_COLUMNS = OPTIONAL_ROW_FIELDS.length + 5;

const CLOSED = 1 << 0;
const HAS_VOLUME = 1 << 1;
const HAS_QUOTE_VOLUME = 1 << 2;
const READY = 1 << 3;
const BUY = 1 << 4;
const SELL = 1 << 5;
const SHOW_DIGIT = 1 << 6;
/** Presence bit of the i-th optional row number. */
const present = (i: number): number => 1 << (7 + i);
const P_ATR = present(0);
const P_CH = present(1);
const P_CM = present(2);
const P_CL = present(3);
const P_AATR = present(4);
const P_UPPER = present(5);
const P_LOWER = present(6);
const P_ST = present(7);
const P_COMPARED = present(8);
const P_BB_MID = present(9);
const P_BB_UP = present(10);
const P_BB_LO = present(11);

/** Numbers per bar in `values`: the bars', and in the earlier version the rows' too. */
export const columnsOf = (rows: boolean, version: number = CHUNKED_VERSION): number =>
  BAR_COLUMNS + (rows && version === FIELD_COLUMNS_VERSION ? ROW_COLUMNS : 0);

const isNumber = (v: unknown): v is number => typeof v === "number";

/** Bars [from, to) of the series, with their rows when given, as one chunk. */
export function encodeChunk(
  key: string,
  id: string,
  bars: readonly Bar[],
  rows: TrendRowStore | undefined,
  from: number,
  to: number,
  origins?: Uint8Array,
): SeriesChunk {
  const n = to - from;
  const withRows = rows !== undefined;
  const values = new Float64Array(n * BAR_COLUMNS);
  const flags = new Uint32Array(n);
  for (let j = 0; j < n; j++) {
    const b = bars[from + j] as Bar;
    let f = b.closed ? CLOSED : 0;
    values[j] = b.openTime;
    values[n + j] = b.closeTime;
    values[2 * n + j] = b.open;
    values[3 * n + j] = b.high;
    values[4 * n + j] = b.low;
    values[5 * n + j] = b.close;
    if (isNumber(b.volume)) {
      values[6 * n + j] = b.volume;
      f |= HAS_VOLUME;
    }
    if (isNumber(b.quoteVolume)) {
      values[7 * n + j] = b.quoteVolume;
      f |= HAS_QUOTE_VOLUME;
    }
    flags[j] = f;
  }
  const rowColumns = withRows ? rows.columns(from, to) : undefined;
  const kept = origins !== undefined && origins.length >= to ? origins.slice(from, to) : undefined;
  return {
    key,
    id,
    n,
    rows: withRows,
    values,
    flags,
    rowColumns,
    ...(kept ? { origins: kept } : {}),
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Whether a stored value is a head of the chunked form (whole or not). */
export function isChunkedHead(stored: unknown): stored is ChunkedSeriesHead {
  return (
    isObject(stored) &&
    stored.form === CHUNKED_FORM &&
    (stored.version === CHUNKED_VERSION || stored.version === FIELD_COLUMNS_VERSION)
  );
}

/** The chunks a head lists, or none when the head itself is damaged. */
export function headChunks(head: ChunkedSeriesHead): readonly ChunkEntry[] | undefined {
  const { chunks, skip, key, stamp, paramsKey, rows } = head as unknown as Record<string, unknown>;
  if (typeof key !== "string" || typeof stamp !== "string" || typeof paramsKey !== "string")
    return undefined;
  if (typeof rows !== "boolean" || !isCount(skip) || !Array.isArray(chunks)) return undefined;
  for (const c of chunks as unknown[]) {
    if (!isObject(c) || typeof c.id !== "string" || !isCount(c.n) || c.n === 0) return undefined;
  }
  const list = chunks as ChunkEntry[];
  if (skip > 0 && !(list.length > 0 && skip < (list[0] as ChunkEntry).n)) return undefined;
  return list;
}

function chunkFits(chunk: unknown, head: ChunkedSeriesHead, entry: ChunkEntry): boolean {
  if (!isObject(chunk)) return false;
  const { key, id, n, rows, values, flags, rowColumns } = chunk;
  const fits =
    key === head.key &&
    id === entry.id &&
    n === entry.n &&
    rows === head.rows &&
    values instanceof Float64Array &&
    values.length === entry.n * columnsOf(head.rows, head.version) &&
    flags instanceof Uint32Array &&
    flags.length === entry.n;
  if (!fits || head.version === FIELD_COLUMNS_VERSION || !head.rows) return fits;
  // The row store checks the lengths and the rows kept whole when it takes the columns.
  return (
    isObject(rowColumns) &&
    rowColumns.values instanceof Float64Array &&
    rowColumns.words instanceof Uint16Array &&
    rowColumns.kinds instanceof Uint8Array &&
    Array.isArray(rowColumns.whole)
  );
}

const finiteOr = (v: number | undefined): number | undefined =>
  v !== undefined && Number.isFinite(v) ? v : undefined;

/**
 * The record that a head and its chunks (in the head's order) hold, in the form every reader
 * takes; none when a chunk is missing, damaged, of another series or of another write.
 */
export function decodeChunkedSeries(
  head: ChunkedSeriesHead,
  chunks: readonly unknown[],
): SeriesCacheRecord | undefined {
  const entries = headChunks(head);
  if (entries === undefined || chunks.length !== entries.length) return undefined;
  for (let c = 0; c < entries.length; c++)
    if (!chunkFits(chunks[c], head, entries[c] as ChunkEntry)) return undefined;
  const bars: Bar[] = [];
  let total = -head.skip;
  for (const e of entries) total += e.n;
  const rows = head.rows ? new TrendRowStore(total) : undefined;
  const fieldColumns = head.version === FIELD_COLUMNS_VERSION;
  // Origins only when every chunk has them: a chunk of an older build makes them all unknown.
  const withOrigins =
    chunks.length > 0 && chunks.every((c) => chunkOrigins(c as SeriesChunk) !== undefined);
  const origins = withOrigins ? new Uint8Array(total) : undefined;
  for (let c = 0; c < entries.length; c++) {
    const chunk = chunks[c] as SeriesChunk;
    const { n, values, flags, rowColumns } = chunk;
    const skip = c === 0 ? head.skip : 0;
    if (rows !== undefined && !fieldColumns)
      if (!rows.appendColumns(rowColumns as TrendRowColumns, n, skip)) return undefined;
    origins?.set((chunkOrigins(chunk) as Uint8Array).subarray(skip), bars.length);
    for (let j = skip; j < n; j++) {
      const f = flags[j] as number;
      bars.push({
        openTime: values[j] as number,
        closeTime: values[n + j] as number,
        open: values[2 * n + j] as number,
        high: values[3 * n + j] as number,
        low: values[4 * n + j] as number,
        close: values[5 * n + j] as number,
        volume: f & HAS_VOLUME ? finiteOr(values[6 * n + j]) : undefined,
        quoteVolume: f & HAS_QUOTE_VOLUME ? finiteOr(values[7 * n + j]) : undefined,
        closed: (f & CLOSED) !== 0,
      });
      if (rows !== undefined && fieldColumns) decodeRow(rows, values, n, j, f);
    }
  }
  return decodedCacheRecord({
    bars,
    rows,
    paramsKey: head.paramsKey,
    ...(origins !== undefined ? { origins } : {}),
  });
}

const chunkOrigins = (chunk: SeriesChunk): Uint8Array | undefined =>
  chunk.origins instanceof Uint8Array && chunk.origins.length === chunk.n
    ? chunk.origins
    : undefined;

// One row of the earlier version into the rows' columns, field by field: no object per bar.
function decodeRow(out: TrendRowStore, v: Float64Array, n: number, j: number, f: number): void {
  const o = BAR_COLUMNS * n + j;
  const c = (BAR_COLUMNS + OPTIONAL_ROW_FIELDS.length) * n + j;
  out.pushFields(
    f & P_ATR ? v[o] : undefined,
    (f & READY) !== 0,
    f & P_CH ? v[o + n] : undefined,
    f & P_CM ? v[o + 2 * n] : undefined,
    f & P_CL ? v[o + 3 * n] : undefined,
    v[c] as number,
    v[c + n] as number,
    v[c + 2 * n] as number,
    v[c + 3 * n] as 0 | 1 | 2 | 3,
    f & P_AATR ? v[o + 4 * n] : undefined,
    f & P_UPPER ? v[o + 5 * n] : undefined,
    f & P_LOWER ? v[o + 6 * n] : undefined,
    v[c + 4 * n] as -1 | 0 | 1,
    f & P_ST ? v[o + 7 * n] : undefined,
    f & P_COMPARED ? v[o + 8 * n] : undefined,
    (f & BUY) !== 0,
    (f & SELL) !== 0,
    (f & SHOW_DIGIT) !== 0,
    f & P_BB_MID ? v[o + 9 * n] : undefined,
    f & P_BB_UP ? v[o + 10 * n] : undefined,
    f & P_BB_LO ? v[o + 11 * n] : undefined,
  );
}

// Object.is: a stored -0 or NaN is kept as it is, so it must count as a change.
const sameNumber = (a: number | undefined, b: number | undefined): boolean => Object.is(a, b);

/** Whether two bars would be stored alike. */
export function sameBar(a: Bar, b: Bar): boolean {
  return (
    a === b ||
    (a.openTime === b.openTime &&
      a.closeTime === b.closeTime &&
      sameNumber(a.open, b.open) &&
      sameNumber(a.high, b.high) &&
      sameNumber(a.low, b.low) &&
      sameNumber(a.close, b.close) &&
      sameNumber(a.volume, b.volume) &&
      sameNumber(a.quoteVolume, b.quoteVolume) &&
      a.closed === b.closed)
  );
}

/** Whether row i of `a` and row j of `b` would be stored alike. */
export function sameRow(a: TrendRowStore, i: number, b: TrendRowStore, j: number): boolean {
  return a.sameAt(i, b, j);
}
